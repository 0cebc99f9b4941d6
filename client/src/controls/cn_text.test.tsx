/*
 * Drives CNText and the views built on it through a fake converter whose answers wait until a test
 * lets them go, so both the raw first frame and the converted text can be checked. A view asks for
 * its conversion from a zero-delay timer; the request lands in the channel's queue, and
 * releaseNext answers the oldest one and lets React settle. The setup installs a fresh channel
 * before each test. The second group feeds in 100,000-character texts and measures what reaches
 * the page and the converter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { CNText, clippedTextLimit, shownPart, wholeTextLimit } from './cn_text';
import { Novel } from '../model/novel';
import { NovelCell } from '../page/home/novel_cell';
import { NovelSummaryView } from '../page/novel_detail/novel_summary_view';
import { MemoryImageLoader, setImageLoader } from '../platform/image_loader';
import { setPLanguage, type ConversionChannel } from '../conversion/i18n_util';
import { installServices } from '../app/services';

/** A converter twin whose answers are released by the test. */
class HeldChannel implements ConversionChannel {
  pending: { text: string; release: () => void }[] = [];
  /**
   * Keeps a text after its answer is released, unlike pending, so tests can check what was ever
   * asked.
   */
  calls: string[] = [];

  /**
   * The brackets mark a converted text: 书架 comes back as [书架].
   */
  invokeMethod(_method: string, args: { text: string; config: string }): Promise<unknown> {
    this.calls.push(args.text);
    return new Promise((resolve) => {
      this.pending.push({ text: args.text, release: () => resolve(`[${args.text}]`) });
    });
  }

  async releaseNext(): Promise<void> {
    // The awaited act lets the promise callbacks and the state update they cause finish, so
    // callers can assert right after it.
    await act(async () => {
      // The conversion starts on a later turn; let it reach the channel first.
      await vi.waitFor(() => expect(this.pending.length).toBeGreaterThan(0));
      this.pending.shift()!.release();
    });
  }
}

let channel: HeldChannel;

beforeEach(() => {
  channel = new HeldChannel();
  installServices({ conversion: { channel: channel, isPlatformError: () => false } });
  setPLanguage('繁体');
  setImageLoader(new MemoryImageLoader());
});

// Unmounting also clears a timer still waiting in a view left mounted, so its request cannot land
// in the next test's channel.
afterEach(cleanup);

describe('CNText', () => {
  it('shows the raw text on the first frame and the converted text afterwards', async () => {
    const view = render(<CNText text="书架" />);
    expect(view.container.textContent).toBe('书架');
    await channel.releaseNext();
    expect(view.container.textContent).toBe('[书架]');
  });

  it('shows a text converted before converted from the first frame of a new view, without asking again', async () => {
    const first = render(<CNText text="红楼梦" />);
    await channel.releaseNext();
    expect(first.container.textContent).toBe('[红楼梦]');
    first.unmount();
    const again = render(<CNText text="红楼梦" />);
    expect(again.container.textContent).toBe('[红楼梦]');
    expect(channel.calls).toEqual(['红楼梦']);
  });

  it('forgets the known conversions of another converter and of another script', async () => {
    const first = render(<CNText text="水浒传" />);
    await channel.releaseNext();
    first.unmount();
    setPLanguage('香港繁体');
    // Read before the view's timer can fire: a conversion kept from the other script would already
    // show here in brackets.
    expect(render(<CNText text="水浒传" />).container.textContent).toBe('水浒传');
    setPLanguage('繁体');
    channel = new HeldChannel();
    installServices({ conversion: { channel: channel, isPlatformError: () => false } });
    expect(render(<CNText text="水浒传" />).container.textContent).toBe('水浒传');
  });

  it('ends on the converted new text when the text changes while a conversion is pending', async () => {
    const view = render(<CNText text="旧" />);
    // The old request must be out before the rerender; otherwise the effect's cleanup would cancel
    // its timer and no stale answer would exist.
    await vi.waitFor(() => expect(channel.calls).toEqual(['旧']));
    view.rerender(<CNText text="新" />);
    expect(view.container.textContent).toBe('新');
    await channel.releaseNext(); // the old text's answer must not replace the new text
    expect(view.container.textContent).toBe('新');
    await channel.releaseNext();
    expect(view.container.textContent).toBe('[新]');
  });

  it('touches nothing when its conversion completes after it was removed', async () => {
    const errors = vi.spyOn(console, 'error');
    const view = render(<CNText text="书" />);
    // Unmounting sooner would cancel the timer, leaving releaseNext nothing to release.
    await vi.waitFor(() => expect(channel.calls).toEqual(['书']));
    view.unmount();
    await channel.releaseNext();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('asks for nothing when removed before its conversion was due', async () => {
    const view = render(<CNText text="书" />);
    view.unmount();
    // Long enough for a zero-delay timer to have fired had the unmount not cleared it.
    await new Promise((r) => setTimeout(r, 10));
    expect(channel.calls).toEqual([]);
  });

  it('never calls the converter for an empty text', async () => {
    const view = render(<CNText text="" />);
    await new Promise((r) => setTimeout(r, 10));
    expect(channel.calls).toEqual([]);
    expect(view.container.textContent).toBe('');
  });
});

describe('over-long service texts are cut to what the screen can show', () => {
  const long = (length: number) => '红'.repeat(length);
  const book = (text: string) =>
    new Novel({ id: 1004, name: text, author: text, type: '言情', introduction: text, imgUrl: '' });

  // Each row: the view, and the most characters it may lay out of 100,000-character texts
  // (beside the cut mark and the brackets of the test's converter).
  it.each([
    ['a one-line title', () => <CNText text={long(100_000)} maxLines={1} />, 120 + 3],
    ['a two-line name', () => <CNText text={long(100_000)} maxLines={2} />, 240 + 3],
    ['a text cut by its box', () => <CNText text={long(100_000)} />, clippedTextLimit + 3],
    ['a synopsis shown whole', () => <NovelSummaryView introduction={long(100_000)} />, wholeTextLimit + 3],
    [
      'a book row: name, synopsis, author, tags',
      () => <NovelCell novel={book(long(100_000))} coverFromId />,
      4 * 1_003,
    ],
  ])('%s', async (_name, view, bound) => {
    const shown = render(view());
    await vi.waitFor(() => expect(channel.pending.length).toBeGreaterThan(0));
    // The queue is checked first because releaseNext waits for a request and fails if none comes.
    while (channel.pending.length) await channel.releaseNext();
    expect(shown.container.textContent.length).toBeLessThanOrEqual(bound);
    // The longest cut text is 10,000 characters plus the ellipsis, 10,001. The wait above ensures
    // there is at least one call to measure.
    expect(Math.max(...channel.calls.map((text) => text.length))).toBeLessThanOrEqual(wholeTextLimit + 1);
  });

  it('leaves a text that fits as it is, and never cuts a character in half', () => {
    expect(shownPart('红楼梦', 3)).toBe('红楼梦');
    expect(shownPart('红楼梦', 2)).toBe('红楼…');
    // The middle character takes two UTF-16 units, so a cut at 2 would fall inside it; the end
    // steps back to 1 and only the a remains.
    expect(shownPart('a𠀀b', 2)).toBe('a…');
  });
});
