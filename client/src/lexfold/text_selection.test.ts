/*
 * Checks the geometry behind selecting text on a laid-out page, using fixed metrics so that the
 * expected pixels can be worked out by hand. Two small pages, one of lines and one of columns, go
 * through glyphBoxes, and the boxes it returns feed glyphAt and rangeRects. wordAt and handleBoxes
 * are tried on their own with plain strings and rectangles. The shared pages and boxes are only
 * read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  glyphAt,
  glyphBoxes,
  handleBoxes,
  HANDLE_SIZE,
  rangeRects,
  wordAt,
  type GlyphMetrics,
  type Rect,
} from './text_selection.ts';
import type { TextLine, TextPage } from './text_page.ts';

// Every character 20 px along its line, line boxes 30 px thick.
const metrics: GlyphMetrics = { lineThickness: () => 30, advance: () => 20 };

function page(lines: Partial<TextLine>[]): TextPage {
  return {
    percent: 0,
    number: 1,
    total: 1,
    chapterIndex: 0,
    info: '',
    width: 200,
    lines: lines.map((line) => ({ text: '', dx: 0, dy: 0, isTitle: false, ...line })),
  };
}

/**
 * Offsets run on across lines and count the title: 0 to 2 for it, 3 to 7 for the justified line, 8
 * to 10 for the last. The expected offsets below rest on this.
 */
const horizontal = page([
  { text: '第一回', dx: 10, dy: 0, isTitle: true },
  { text: '甄士隱夢幻', dx: 10, dy: 40, xs: [0, 20, 40, 62, 84] }, // justified: wider gaps after the third
  { text: '識通靈', dx: 10, dy: 80 },
]);

// Columns right to left: the first column is the rightmost.
const vertical = page([
  { text: '賈雨村', dx: 170, dy: 10, vertical: true, xs: [0, 20, 40] },
  { text: '風塵', dx: 140, dy: 10, vertical: true },
]);

describe('the boxes of a page', () => {
  it('follows the layout pen positions, and measures where it gave none', () => {
    const boxes = glyphBoxes(horizontal, metrics);
    expect(boxes.map((b) => b.offset)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(boxes[3]).toMatchObject({ x: 10, y: 40, width: 20, height: 30 });
    // Pen positions 40 and 62 give x = 10 + 40 and width 62 - 40 = 22.
    expect(boxes[5]).toMatchObject({ x: 50, width: 22 }); // the wider gap belongs to the character before it
    expect(boxes[7]).toMatchObject({ x: 94, width: 20 }); // the line's last character is measured
    expect(boxes[9]).toMatchObject({ x: 30, y: 80 });
  });

  it('stands the boxes of a column on end', () => {
    const boxes = glyphBoxes(vertical, metrics);
    expect(boxes[1]).toMatchObject({ x: 170, y: 30, width: 30, height: 20 });
    expect(boxes[4]).toMatchObject({ x: 140, y: 30, width: 30, height: 20 });
  });

  it('counts a character outside the basic plane as two units, as text positions do', () => {
    const boxes = glyphBoxes(page([{ text: '𠀋字' }]), metrics);
    // The pen moves once per code point while the offset moves by UTF-16 units, so the second
    // character is at offset 2 but x 20.
    expect(boxes.map((b) => [b.offset, b.length, b.x])).toEqual([
      [0, 2, 0],
      [2, 1, 20],
    ]);
  });
});

describe('the character under a finger', () => {
  const boxes = glyphBoxes(horizontal, metrics);
  // Without a reach the nearest box wins at whatever distance. At x 71 the point is still inside
  // box 5, which spans 50 to 72.
  it.each([
    ['inside a glyph', 80, 50, 6],
    ['in a justified gap, the character before it', 71, 50, 5],
    ['in the margin right of a line, that line’s end', 190, 55, 7],
    ['below the last line, the nearest character', 35, 130, 9],
  ])('%s', (_, x, y, offset) => {
    expect(glyphAt(boxes, x, y)?.offset).toBe(offset);
  });

  it('finds nothing beyond the reach of a long press', () => {
    // The line's last box ends at 94 + 20 = 114, so the point is 76 px away, well over 24.
    expect(glyphAt(boxes, 190, 55, 24)).toBeUndefined();
    expect(glyphAt(glyphBoxes(vertical, metrics), 185, 45)?.offset).toBe(1);
  });
});

describe('the rectangles of a range', () => {
  it('gives one rectangle per line a range touches, cut at its ends', () => {
    const boxes = glyphBoxes(horizontal, metrics);
    // Characters 5 to 7 merge into 50 to 114, and 8 starts a new rectangle because its line
    // differs. The exact comparison also requires that the internal line index is stripped.
    expect(rangeRects(boxes, 5, 9)).toEqual([
      { x: 50, y: 40, width: 64, height: 30 },
      { x: 10, y: 80, width: 20, height: 30 },
    ]);
  });

  it('runs down a column and on to the next one on its left', () => {
    const boxes = glyphBoxes(vertical, metrics);
    expect(rangeRects(boxes, 1, 4)).toEqual([
      { x: 170, y: 30, width: 30, height: 40 },
      { x: 140, y: 10, width: 30, height: 20 },
    ]);
  });

  it('is empty for an empty range', () => {
    expect(rangeRects(glyphBoxes(horizontal, metrics), 4, 4)).toEqual([]);
  });
});

describe('the word under a long press', () => {
  it('takes a word of several characters where the segmenter finds one', () => {
    const text = '我們今天去北京。';
    // Offset 6 is the word's second character, so the start must move back to 5.
    const [start, end] = wordAt(text, 6);
    expect(text.slice(start, end)).toBe('北京');
  });

  it.each([
    ['a mark', '好，走', 1, '，'],
    ['a character outside the basic plane', '𠀋', 0, '𠀋'],
    ['past the end', '好', 5, ''],
  ])('takes the single character at %s', (_, text, offset, expected) => {
    const [start, end] = wordAt(text, offset);
    expect(text.slice(start, end)).toBe(expected);
  });
});

describe('the handles of a selection', () => {
  // Boxes that merely share an edge count as apart.
  const apart = (a: Rect, b: Rect) =>
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
  it.each([
    // name, the selection's rects, vertical, where the start handle is
    [
      'a word mid-page: the start above its first character',
      [{ x: 100, y: 300, width: 40, height: 30 }],
      false,
      'above',
    ],
    [
      'a word on the top line: the start to the left, still on the page',
      [{ x: 100, y: 10, width: 40, height: 30 }],
      false,
      'before',
    ],
    ['one character on the top line', [{ x: 100, y: 10, width: 20, height: 30 }], false, 'before'],
    ['a word down a column: the start above it', [{ x: 200, y: 300, width: 30, height: 40 }], true, 'above'],
    [
      'a column from the top of the page: the start to its right',
      [{ x: 200, y: 10, width: 30, height: 400 }],
      true,
      'before',
    ],
    [
      'two lines',
      [
        { x: 300, y: 300, width: 60, height: 30 },
        { x: 20, y: 340, width: 60, height: 30 },
      ],
      false,
      'above',
    ],
  ] as const)('%s', (_name, rects, vertical, side) => {
    // handleBoxes returns undefined only for an empty list, and each row has a rectangle.
    const { start, end } = handleBoxes(rects, vertical)!;
    expect(apart(start, end)).toBe(true);
    expect(start.y).toBeGreaterThanOrEqual(0);
    expect(start.width).toBe(HANDLE_SIZE);
    const first = rects[0];
    const last = rects.at(-1)!;
    // A top line at y 10 would put the start handle at 10 - 22 = -12, so it moves beside the text:
    // x 100 - 22 = 78 on a line, x 200 + 30 = 230 by the column.
    if (side === 'above') expect(start.y + start.height).toBeLessThanOrEqual(first.y);
    else if (vertical) expect(start.x).toBeGreaterThanOrEqual(first.x + first.width);
    else expect(start.x + start.width).toBeLessThanOrEqual(first.x);
    // the end one under the last character
    expect(end.y).toBeGreaterThanOrEqual(last.y + last.height);
  });
});
