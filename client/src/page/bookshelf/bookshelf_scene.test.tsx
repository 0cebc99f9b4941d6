/*
 * Renders the whole shelf scene against a spied database load to check how it loads and reloads.
 * Each test queues the load's results, renders, and then emits a shelf event where a reload is
 * wanted. The number of calls to the spy tells which mounted scenes reacted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { BookshelfScene } from './bookshelf_scene';
import { novelProvider } from '../../db/db_novel_provider';
import { Novel } from '../../model/novel';
import { MemoryPreferences } from '../../platform/preferences';
import { EventShelfBookChanged, eventBus } from '../../utility/event_bus';
import { installServices } from '../../app/services';

const book = (id: number, name: string) => new Novel({ id, name, author: '作者', imgUrl: '' });

let shelfLoads: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Must come before any render, since the scene reads its saved order from the preferences while
  // setting up its first state.
  installServices({ preferences: new MemoryPreferences() });
  shelfLoads = vi.spyOn(novelProvider, 'getShelfData');
});

afterEach(() => {
  // Unmounting drops the scene's event subscription; a scene left mounted would also reload on a
  // later test's event and upset its call count.
  cleanup();
  vi.restoreAllMocks();
});

describe('BookshelfScene', () => {
  it('keeps the list it has when a reload fails', async () => {
    shelfLoads
      .mockResolvedValueOnce([book(1, '红楼梦'), book(2, '西游记')])
      .mockRejectedValueOnce(new Error('disk I/O error'));
    render(<BookshelfScene dark={false} />);
    await screen.findByText('红楼梦');
    await act(async () => eventBus.emit(EventShelfBookChanged, 0));
    await waitFor(() => expect(shelfLoads).toHaveBeenCalledTimes(2));
    // The failed reload throws before the list is replaced, so both books stay.
    expect(screen.getByText('红楼梦')).toBeTruthy();
    expect(screen.getByText('西游记')).toBeTruthy();
  });

  it('shows the empty view after a failed first load', async () => {
    shelfLoads.mockRejectedValueOnce(new Error('no database'));
    render(<BookshelfScene dark={false} />);
    // Loading ends even when the load fails, and the list is still empty, so the empty view
    // replaces the spinner.
    await screen.findByText('傷心也不要緊，來看本書吧');
  });

  it('is not reached by shelf events once disposed, while a newer shelf still is', async () => {
    shelfLoads.mockResolvedValue([]);
    const old = render(<BookshelfScene dark={false} />);
    // Waits for the first scene's own load, so that the later counts can be told apart.
    await waitFor(() => expect(shelfLoads).toHaveBeenCalledTimes(1));
    old.unmount();
    render(<BookshelfScene dark={false} />);
    await waitFor(() => expect(shelfLoads).toHaveBeenCalledTimes(2));
    await act(async () => eventBus.emit(EventShelfBookChanged, 0));
    // One reload: the newer shelf's.
    await waitFor(() => expect(shelfLoads).toHaveBeenCalledTimes(3));
    // The wait above ends as soon as the count reaches three; this pause gives a late fourth load
    // time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(shelfLoads).toHaveBeenCalledTimes(3);
  });
});
