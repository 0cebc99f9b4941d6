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
    const chapterZero = book.engine.bandHeight(START_INDEX) + book.engine.bandHeight(START_INDEX + 1);
    expect(book.engine.bandHeight(START_INDEX)).toBe(pitch);
    expect(book.engine.bandHeight(START_INDEX + 1)).toBeLessThan(pitch); // a chapter's last page ends after its text
    expect(book.engine.scrollBy(-(chapterZero + 10))).toBe(true);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 1, number: 1 });
    expect(book.engine.scrollOffset).toBeCloseTo(10, 9);
    await settle();
    expect(book.engine.lastChapterIndex).toBe(2); // the chapter after is loaded on entering the last one
    book.engine.scrollBy(-pitch * 100);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 2, number: 2 });
    expect(book.engine.scrollOffset).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(book.saves.at(-1)).toBe(book.engine.currentPage!.percent);
  });
});
