import { describe, expect, it } from 'vitest';
import { positionFromProgress, progressToRestore } from './reading_position';

const titles = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}章`);

// The page number the engine opens at for a progress value (its own rule, repeated
// here only to show that a saved value reopens the saved page).
const pageAt = (x: number, chapter: number, count: number, pages: number) => Math.round((x * count - chapter) * pages);

describe('saving the position', () => {
  it.each([
    // progress, chapters, durContentIndex, readChapter
    { progress: 0.4, count: 10, index: 39_999_990, chapter: 3 }, // last page of chapter 3
    { progress: 0.1, count: 4, index: 9_999_990, chapter: 0 }, // page 2 of 5 of chapter 0
    { progress: 1, count: 7, index: 99_999_990, chapter: 6 }, // last page of the book
    { progress: 0.9, count: 10, index: 89_999_990, chapter: 8 }, // float noise above .0 must not round up
    { progress: 0.00000005, count: 3, index: 5, chapter: 0 }, // below the shift: kept as it is
  ])('progress $progress of $count chapters → $index in chapter $chapter', ({ progress, count, index, chapter }) => {
    const saved = positionFromProgress(progress, titles(count));
    expect(saved).toEqual({ durContentIndex: index, readChapter: chapter, durChapter: `第${chapter + 1}章` });
  });

  it('reopens on the page it saved', () => {
    const lastOfChapter3 = positionFromProgress(0.4, titles(10));
    const x = progressToRestore(lastOfChapter3.durContentIndex, lastOfChapter3.readChapter, 10);
    expect(pageAt(x, 3, 10, 9)).toBe(9); // chapter 3 in 9 pages: the last one

    const page2 = positionFromProgress(0.1, titles(4));
    const y = progressToRestore(page2.durContentIndex, page2.readChapter, 4);
    expect(pageAt(y, 0, 4, 5)).toBe(2);
  });
});

describe('restoring the position', () => {
  it.each([
    { case: 'fraction inside the saved chapter', index: 39_999_990, chapter: 3, count: 10, expected: 0.3999999 },
    { case: 'catalogue marker 1 with chapter 7', index: 1, chapter: 7, count: 100, expected: 0.07 },
    { case: 'new chapters published since', index: 50_000_000, chapter: 4, count: 20, expected: 4 / 20 },
    { case: 'chapter beyond a shorter catalogue', index: 40_000_000, chapter: 30, count: 10, expected: 0.9 },
    { case: 'fresh book', index: 0, chapter: 0, count: 10, expected: 0 },
  ])('$case', ({ index, chapter, count, expected }) => {
    expect(progressToRestore(index, chapter, count)).toBeCloseTo(expected, 12);
  });
});
