/*
 * Checks that a page and the share scrolled into it survive being packed into a single progress
 * number and read back. `scrolledProgress` packs them, `stored` applies the rounding of the
 * reading record, and `openingPlace` recovers page and share. Progress without a share, or outside
 * the chapter, must still give a valid page.
 */
import { describe, expect, it } from 'vitest';
import { openingPlace, scrolledProgress } from './scroll_share.ts';
import type { TextPage } from './text_page.ts';

const CHAPTERS = 10;

/** Page `number` of `total` in chapter `chapterIndex`, with the progress the layout gives it. */
function pageOf(chapterIndex: number, number: number, total: number): TextPage {
  // Page 4 of 9 in chapter 3 gets (3 + 4/9) / 10 ≈ 0.3444. A last page gets exactly the next
  // chapter's start, 0.4 for chapter 3.
  const percent = (chapterIndex + number / total) / CHAPTERS;
  return { chapterIndex, number, total, percent, info: '', width: 0, lines: [] };
}

/** The progress as the reading record keeps it: a hair less, in steps of 1e-8. */
const stored = (progress: number) => Math.floor((progress - 0.0000001) * 100_000_000) / 100_000_000;

describe('a scroll position as a saved progress', () => {
  it.each([
    [3, 1, 9, 0.37],
    [3, 9, 9, 0.5],
    [0, 1, 1, 0.9],
    [9, 2, 400, 0.25],
    [3, 4, 9, 0.999],
  ])('chapter %i page %i of %i scrolled %f in reopens there', (chapter, number, total, share) => {
    const progress = stored(scrolledProgress(pageOf(chapter, number, total), share, CHAPTERS));
    expect(Math.floor(progress * CHAPTERS)).toBe(chapter); // still inside its chapter
    const place = openingPlace(progress, CHAPTERS, chapter, total);
    expect(place.number).toBe(number);
    expect(place.share).toBeCloseTo(share, 2);
  });

  it('opens a page saved in a paged mode (or scrolled to its top) with no share', () => {
    // The exact value and the one rounded down must both read as unscrolled.
    for (const progress of [pageOf(3, 4, 9).percent, stored(pageOf(3, 4, 9).percent)]) {
      expect(openingPlace(progress, CHAPTERS, 3, 9)).toEqual({ number: 4, share: 0 });
    }
  });

  it.each([
    ['before the chapter’s first page', 0.3, 3, { number: 1, share: 0 }],
    ['past the end of a book that became shorter (its last chapter opens)', 1.5, 9, { number: 4, share: 0 }],
  ])('opens a progress %s at the nearest page, unscrolled', (_case, progress, chapter, place) => {
    // With four pages, 0.3 is the very start of chapter 3 and is raised to page 1, while 1.5 lies
    // beyond chapter 9 and is held at page 4.
    expect(openingPlace(progress, CHAPTERS, chapter, 4)).toEqual(place);
  });
});
