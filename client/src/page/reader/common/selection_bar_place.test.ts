/*
 * Runs placeSelectionBar on hand-built selections on one phone-sized page and checks which side
 * the bar takes and what it covers. Each selection is a list of text rectangles from lines or
 * columns; handleBoxes derives the handles from them, and both go in as things to avoid. The first
 * group of cases shares one body that checks the side, the page margin and the absence of overlap.
 * The other two tests look at closeness to the selection and at a page with no free place.
 */
import { describe, expect, it } from 'vitest';
import { handleBoxes, type Rect } from '../../../lexfold/text_selection';
import { BAR_MARGIN, placeSelectionBar, type BarShape } from './selection_bar_place';

/**
 * The row and column sizes repeat what selection_bar.tsx works out (336 by 44, doubled in height
 * with the colours open, and 7 * 36 + 4 = 256 for the column). They are not imported, so a change
 * there has to be repeated here.
 */
const PAGE = { width: 390, height: 844 };
const ROW: BarShape = { width: 336, height: 44 };
const ROW_WITH_COLOURS: BarShape = { width: 336, height: 88 };
const COLUMN: BarShape = { width: 48, height: 256 };

/**
 * Strict comparisons: boxes that only share an edge do not count as covering, as in the
 * placement's own overlap.
 */
const covers = (a: Rect, b: Rect) =>
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) &&
  Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

/** Lines of 20 px characters, 30 px apart: [x, y, characters] each. */
const lines = (...spans: [number, number, number][]): Rect[] =>
  spans.map(([x, y, chars]) => ({ x, y, width: chars * 20, height: 30 }));
/** Columns of 20 px characters, 30 px wide: [x, y, characters] each. */
const columns = (...spans: [number, number, number][]): Rect[] =>
  spans.map(([x, y, chars]) => ({ x, y, width: 30, height: chars * 20 }));

describe('where the selection bar goes', () => {
  // The numbers sit close to the limits. A word at y 60 leaves 60 - 8 - 44 = 8, just enough
  // without the handle above it. The column at x 10 ends at 40, so a row on its right would start
  // at 48 at the earliest, past the largest allowed x of 390 - 336 - 8 = 46, and the column shape
  // is taken.
  it.each([
    // name, rects, vertical, shapes, side expected
    ['a word mid-page: above it', lines([150, 400, 2]), false, [ROW], 'above'],
    ['a word on the first line: below it, the start handle kept clear', lines([150, 30, 2]), false, [ROW], 'below'],
    ['a word just low enough for the bar alone, not for the handle too', lines([150, 60, 2]), false, [ROW], 'below'],
    ['the colours open on a word near the top: below', lines([150, 100, 2]), false, [ROW_WITH_COLOURS], 'below'],
    ['a word on the last line: above it', lines([150, 800, 2]), false, [ROW], 'above'],
    ['a word at the left edge', lines([0, 400, 1]), false, [ROW], 'above'],
    ['a word at the right edge', lines([370, 400, 1]), false, [ROW], 'above'],
    [
      'lines from the top to the bottom of the page: in a gap between them',
      lines([20, 30, 17], [20, 70, 17], [20, 790, 17]),
      false,
      [ROW],
      'elsewhere',
    ],
    ['a word in a column', columns([200, 300, 2]), true, [ROW, COLUMN], 'above'],
    ['a whole column: a column of buttons beside it', columns([200, 20, 40]), true, [ROW, COLUMN], 'left'],
    ['a whole column at the left edge: beside it on the right', columns([10, 20, 40]), true, [ROW, COLUMN], 'right'],
  ] as const)('%s', (_name, rects, vertical, shapes, side) => {
    const handles = Object.values(handleBoxes(rects, vertical)!);
    const place = placeSelectionBar({ rects, handles, shapes, page: PAGE });
    expect(place.side).toBe(side);
    const bar = { x: place.x, y: place.y, ...shapes[place.shape] };
    // on the page, with its margin
    expect(bar.x).toBeGreaterThanOrEqual(BAR_MARGIN);
    expect(bar.y).toBeGreaterThanOrEqual(BAR_MARGIN);
    expect(bar.x + bar.width).toBeLessThanOrEqual(PAGE.width - BAR_MARGIN);
    expect(bar.y + bar.height).toBeLessThanOrEqual(PAGE.height - BAR_MARGIN);
    // over neither the text nor a handle
    for (const rect of [...rects, ...handles]) expect(covers(bar, rect), JSON.stringify(rect)).toBe(false);
  });

  it('stays over the selection when it is near, not across the page', () => {
    const rects = lines([300, 400, 3]);
    const place = placeSelectionBar({
      rects,
      handles: Object.values(handleBoxes(rects, false)!),
      shapes: [ROW],
      page: PAGE,
    });
    expect(place.y + ROW.height).toBeLessThanOrEqual(400 - 22); // above the start handle
    // Bounds the gap from the other side: y must exceed 318, so the bar ends less than 16 px above
    // the handle.
    expect(place.y).toBeGreaterThan(400 - 22 - ROW.height - 2 * BAR_MARGIN); // and close to it
  });

  it('covers the least of a selection that fills the page, and no handle', () => {
    // 26 lines fill y 30 to 810, leaving no room for 44 px plus margins above or below, nor for
    // 336 px at the sides.
    const rects = lines(...Array.from({ length: 26 }, (_, k): [number, number, number] => [20, 30 + k * 30, 17]));
    const handles = Object.values(handleBoxes(rects, false)!);
    const place = placeSelectionBar({ rects, handles, shapes: [ROW], page: PAGE });
    const bar = { x: place.x, y: place.y, ...ROW };
    expect(place.side).toBe('elsewhere');
    for (const handle of handles) expect(covers(bar, handle)).toBe(false);
    expect(bar.y + bar.height).toBeLessThanOrEqual(PAGE.height - BAR_MARGIN);
  });
});
