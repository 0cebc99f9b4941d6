/*
 * Checks which page, chapter offset, shift and clip shownPages hands the selection in a paged
 * mode, a scrolled column and a sideways one. A small fake window and column feed the band
 * arithmetic, so the expected rectangles follow from a 400 by 800 screen whose text area runs from
 * 20 to 120.
 */
import { describe, expect, it } from 'vitest';
import { shownPages, type ScrolledColumn } from './shown_pages.ts';
import type { TextPage } from './text_page.ts';

const SIZE = { width: 400, height: 800 };

function page(number: number): TextPage {
  return { chapterIndex: 2, number, total: 3, percent: 0, info: '', width: 0, lines: [] };
}

/** Pages 1..3 of a chapter at indexes 100..102, ten characters each, page 2 on screen. */
const window = {
  currentIndex: 101,
  lastIndex: 102,
  currentPage: page(2) as TextPage | undefined,
  pageAt: (index: number) => (index >= 100 && index <= 102 ? page(index - 99) : undefined),
  charactersBefore: (index: number) => (index - 100) * 10,
};

/** Bands from 20 through a text area 100 long, each 100 long unless given. */
const column = (offset: number, heights: Record<number, number> = {}): ScrolledColumn => ({
  offset,
  start: 20,
  pitch: 100,
  bandHeight: (index) => heights[index] ?? 100,
});

describe('the pages on screen as the selection sees them', () => {
  it('is the page shown, whole and in place, in the paged modes', () => {
    expect(shownPages(window, SIZE, undefined, false)).toEqual([
      { page: page(2), start: 10, dx: 0, dy: 0, clip: { x: 0, y: 0, width: 400, height: 800 } },
    ]);
  });

  it('is each band of the scrolled column, moved to it and cut to the text area', () => {
    // Page 2's band starts at 20 - 30 = -10 and, 60 long, ends at 50, so 30 of it show; page 3
    // takes the 70 left up to 120.
    const shown = shownPages(window, SIZE, column(30, { 101: 60 }), false);
    expect(shown).toEqual([
      { page: page(2), start: 10, dx: 0, dy: -30, clip: { x: 0, y: 20, width: 400, height: 30 } },
      { page: page(3), start: 20, dx: 0, dy: 30, clip: { x: 0, y: 50, width: 400, height: 70 } },
    ]);
  });

  it('moves a sideways column’s pages along x, clipped from the right', () => {
    // Page 2 shows from 20 to 90 of the text area; counted from the right edge that is x = 400 -
    // 90 = 310, 70 wide.
    const shown = shownPages(window, SIZE, column(30), true);
    expect(shown).toEqual([
      { page: page(2), start: 10, dx: 30, dy: 0, clip: { x: 310, y: 0, width: 70, height: 800 } },
      { page: page(3), start: 20, dx: -70, dy: 0, clip: { x: 280, y: 0, width: 30, height: 800 } },
    ]);
  });

  it('ends with the last page held, and is nothing without a page on screen', () => {
    // currentPage is still page 2 here: a column takes its pages from pageAt by index and needs
    // currentPage only to be present.
    expect(shownPages({ ...window, currentIndex: 102 }, SIZE, column(50), false).map((s) => s.page.number)).toEqual([
      3,
    ]);
    expect(shownPages({ ...window, currentPage: undefined }, SIZE, column(0), false)).toEqual([]);
  });
});
