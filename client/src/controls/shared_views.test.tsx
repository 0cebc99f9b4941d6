/*
 * Checks what the shared views put in the document and what the dialogs answer, driving them
 * through rendered elements and events. The cover tests install a fresh in-memory loader before
 * rendering, because the component reads the shared loader as it draws and loads. The dialog tests
 * start a dialog, act on it, and only then await its promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NovelCoverImage } from './novel_cover_image';
import { EmptyView } from './empty_view';
import { MemoryImageLoader, setImageLoader } from '../platform/image_loader';
import { showConfirmDialog, showDialog } from './confirm_dialog';

afterEach(cleanup);

describe('NovelCoverImage', () => {
  it.each([
    ['an address that fails', 'http://covers.test/broken.jpg'],
    ['an empty address', ''],
  ])('shows the default cover at the cover size for %s', async (_case, url) => {
    const loader = new MemoryImageLoader();
    // Matters to the first case alone: an empty address goes to the default cover without asking
    // the loader.
    loader.broken.add('http://covers.test/broken.jpg');
    setImageLoader(loader);
    const view = render(<NovelCoverImage url={url} width={120} height={160} />);
    await waitFor(() => expect(view.container.querySelector('[data-default-cover]')).not.toBeNull());
    const box = view.container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['120px', '160px']);
  });

  it('shows the loaded picture, and nothing before it arrives', async () => {
    const loader = new MemoryImageLoader();
    setImageLoader(loader);
    const view = render(<NovelCoverImage url="http://covers.test/1.jpg" width={70} height={95} />);
    // Runs before the test first awaits, so the loader's promise has not been handled yet.
    expect(view.container.querySelector('img')).toBeNull();
    await waitFor(() =>
      expect(view.container.querySelector('img')?.getAttribute('src')).toBe('http://covers.test/1.jpg'),
    );
  });
});

describe('EmptyView', () => {
  // The mock does nothing, yet the row must be there to click.
  it('shows its action row even when the action does nothing, and runs it on a tap', () => {
    const action = vi.fn();
    render(<EmptyView message="空" image="img/icon_empty_data.png" action={action} actionLabel="添加書籍" />);
    fireEvent.click(screen.getByText('添加書籍'));
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('showConfirmDialog', () => {
  it.each([
    ['確認', true],
    ['取消', false],
  ])('answers %s with %s and closes', async (label, expected) => {
    // Not awaited here: the promise settles once a button is pressed.
    const answer = showConfirmDialog('確定要清除閱讀記錄嗎？');
    expect(screen.getByText('提示')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText(label)));
    expect(await answer).toBe(expected);
    // The answer alone is not enough; the element must have left the page too.
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('showDialog', () => {
  it('answers undefined when closed without a button (Escape, the back action)', async () => {
    const answer = showDialog({ title: '評價APP', content: '…', buttons: [{ label: '評價', value: 'rate' }] });
    await act(async () => {
      // Sends by hand the event a browser fires at a dialog on Escape.
      document.querySelector('dialog')!.dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    expect(await answer).toBeUndefined();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
