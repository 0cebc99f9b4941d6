/*
 * Drives the scroll mode through a whole engine on a test book: first the movement of the column
 * over chapter boundaries and its ends, then the trip of a scrolled position through saving and
 * reopening. Reopening starts a second engine from the progress the first one saved on `dispose`,
 * rounded as the reading record rounds it. Page and offset must both come back, while the paged
 * modes use the page alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { START_INDEX } from './lexfold_const.ts';
import { open, settle } from './engine_test_book.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the scroll mode', () => {
  it('scrolls the column across a chapter boundary and holds at the ends', async () => {
    const book = open({ pages: [2, 3, 2], initialPercent: 0 });
    book.engine.config.animation = 'verticalScroll';
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    const pitch = book.engine.scrollPitch;
    expect(book.engine.scrollBy(100)).toBe(false); // at the top of the book
    expect(book.engine.scrollOffset).toBe(0);
    // Bands are measured one by one because the second page ends chapter zero and is shorter than
    // `pitch`; twice the pitch would overshoot the boundary.
    const chapterZero = book.engine.bandHeight(START_INDEX) + book.engine.bandHeight(START_INDEX + 1);
    expect(book.engine.bandHeight(START_INDEX)).toBe(pitch);
    expect(book.engine.bandHeight(START_INDEX + 1)).toBeLessThan(pitch); // a chapter's last page ends after its text
    // A negative distance reads on. Both bands of chapter zero are subtracted from the offset,
    // leaving 10 pixels into chapter 1's first page.
    expect(book.engine.scrollBy(-(chapterZero + 10))).toBe(true);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 1, number: 1 });
    expect(book.engine.scrollOffset).toBeCloseTo(10, 9);
    // Loading must finish before the long scroll below, since the column is held at the last page
    // laid out so far.
    await settle();
    expect(book.engine.lastChapterIndex).toBe(2); // the chapter after is loaded on entering the last one
    // Far more than the seven pages can take: the surplus is dropped and the last page rests at
    // offset 0.
    book.engine.scrollBy(-pitch * 100);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 2, number: 2 });
    expect(book.engine.scrollOffset).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(book.saves.at(-1)).toBe(book.engine.currentPage!.percent);
  });
});

describe('the scroll position saved and reopened', () => {
  /** The progress as the reading record keeps it: a hair less, in steps of 1e-8. */
  const stored = (progress: number) => Math.floor((progress - 0.0000001) * 100_000_000) / 100_000_000;

  async function scrolledTo(pages: number[], vertical: boolean, page: number, into: number) {
    // With three chapters, 0.34 × 3 = 1.02 lands just inside chapter 1, on its first page.
    const book = open({ pages, initialPercent: 0.34 });
    book.engine.config.animation = 'verticalScroll';
    book.engine.config.verticalText = vertical;
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    const band = book.engine.bandHeight(book.engine.currentIndex);
    // Whole bands for the pages before, then a share of the target's own band, which is shorter on
    // a chapter's last page. Page 3 at 0.37 means two full bands plus 0.37 of the third.
    book.engine.scrollBy(-(band * (page - 1) + into * book.engine.bandHeight(book.engine.currentIndex + page - 1)));
    return book;
  }

  it.each([
    ['a page inside the chapter', false, 3, 0.37],
    ['the first page', false, 1, 0.6],
    ['the chapter’s last page', false, 9, 0.5],
    ['a vertical page', true, 2, 0.41],
  ])('reopens %s at the line it showed', async (_case, vertical, page, into) => {
    const book = await scrolledTo([3, 9, 3], vertical, page, into);
    const shown = book.engine.currentPage!;
    const offset = book.engine.scrollOffset;
    expect(shown).toMatchObject({ chapterIndex: 1, number: page });
    // `dispose` writes the save read next, so page and offset are taken before it.
    book.engine.dispose();
    const progress = stored(book.saves.at(-1)!);
    const again = open({ pages: [3, 9, 3], initialPercent: progress });
    again.engine.config.animation = 'verticalScroll';
    again.engine.config.verticalText = vertical;
    await again.start();
    expect(again.engine.currentPage).toMatchObject({ chapterIndex: 1, number: page });
    // Zero digits allows just under half a pixel of difference, room for the rounding of the
    // stored progress.
    expect(again.engine.scrollOffset).toBeCloseTo(offset, 0);
    // The paged modes open the same page from it, at its top.
    const paged = open({ pages: [3, 9, 3], initialPercent: progress });
    paged.engine.config.verticalText = vertical;
    await paged.start();
    expect(paged.engine.currentPage).toMatchObject({ chapterIndex: 1, number: page });
  });

  it('opens a page saved in a paged mode at its top', async () => {
    const paged = open({ pages: [3, 9, 3], initialPercent: 0.34 });
    await paged.start();
    for (let k = 0; k < 3; k++) paged.engine.nextPage();
    paged.engine.dispose();
    const scroll = open({ pages: [3, 9, 3], initialPercent: stored(paged.saves.at(-1)!) });
    scroll.engine.config.animation = 'verticalScroll';
    await scroll.start();
    expect(scroll.engine.currentPage).toMatchObject({ chapterIndex: 1, number: 4 });
    // The hair lost in storing must not turn into a small scroll offset.
    expect(scroll.engine.scrollOffset).toBe(0);
  });
});
