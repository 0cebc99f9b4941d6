// Where the characters of a laid-out page sit, for selecting text with a finger: the box of
// every character in page coordinates, the character under a point, the rectangles that
// cover a range, and the word around a character. Pure geometry over the layout's own pen
// positions; measuring and drawing are left to the caller.
import type { TextLine, TextPage } from './text_page.ts';

export interface GlyphBox {
  /** position of the character in the page's text (UTF-16 units, titles included, as painting counts) */
  offset: number;
  length: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** index of the line (or column) in the page */
  line: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GlyphMetrics {
  /** the thickness of a line box across the text: a horizontal line's height, a column's width */
  lineThickness(line: TextLine): number;
  /** a character's advance along the line where the layout gave no next pen position */
  advance(line: TextLine, char: string): number;
}

/** The boxes of every character on the page, line after line, in reading order. */
export function glyphBoxes(page: TextPage, metrics: GlyphMetrics): GlyphBox[] {
  const boxes: GlyphBox[] = [];
  let offset = 0;
  page.lines.forEach((line, index) => {
    const thickness = metrics.lineThickness(line);
    const chars = Array.from(line.text);
    let pen = 0;
    chars.forEach((char, k) => {
      const at = line.xs?.[k] ?? pen;
      const next = line.xs?.[k + 1];
      const advance = next !== undefined ? next - at : metrics.advance(line, char);
      const box = line.vertical
        ? { x: line.dx, y: line.dy + at, width: thickness, height: advance }
        : { x: line.dx + at, y: line.dy, width: advance, height: thickness };
      boxes.push({ ...box, offset, length: char.length, line: index });
      pen = at + advance;
      offset += char.length;
    });
  });
  return boxes;
}

function distance(box: GlyphBox, x: number, y: number): number {
  const dx = Math.max(box.x - x, 0, x - (box.x + box.width));
  const dy = Math.max(box.y - y, 0, y - (box.y + box.height));
  return Math.hypot(dx, dy);
}

/**
 * The character under (x, y), or the nearest one within `reach` (a finger is wider than a
 * glyph, and a handle dragged into the margin still means the line's end).
 */
export function glyphAt(boxes: readonly GlyphBox[], x: number, y: number, reach = Infinity): GlyphBox | undefined {
  let best: GlyphBox | undefined;
  let bestDistance = reach;
  for (const box of boxes) {
    const d = distance(box, x, y);
    if (d === 0) return box;
    if (d < bestDistance) [best, bestDistance] = [box, d];
  }
  return best;
}

/** The rectangles covering characters [start, end) of the page: one per line they touch. */
export function rangeRects(boxes: readonly GlyphBox[], start: number, end: number): Rect[] {
  const rects: (Rect & { line: number })[] = [];
  for (const box of boxes) {
    if (box.offset + box.length <= start || box.offset >= end) continue;
    const last = rects.at(-1);
    if (last && last.line === box.line) {
      const right = Math.max(last.x + last.width, box.x + box.width);
      const bottom = Math.max(last.y + last.height, box.y + box.height);
      last.x = Math.min(last.x, box.x);
      last.y = Math.min(last.y, box.y);
      last.width = right - last.x;
      last.height = bottom - last.y;
    } else rects.push({ x: box.x, y: box.y, width: box.width, height: box.height, line: box.line });
  }
  return rects.map(({ x, y, width, height }) => ({ x, y, width, height }));
}

/** The side of a selection handle's square. */
export const HANDLE_SIZE = 22;

/**
 * The boxes of the two handles of a selection covering `rects` (in reading order): the start
 * one above the first character, the end one below the last (in a column too: it reads
 * downwards), so that the two never cover each other. Where the page's top edge leaves no
 * room above, the start one goes before the first character instead: to its left on a line,
 * to its right beside a column.
 */
export function handleBoxes(rects: readonly Rect[], vertical: boolean): { start: Rect; end: Rect } | undefined {
  const first = rects[0];
  const last = rects.at(-1);
  if (!first || !last) return undefined;
  const box = (x: number, y: number): Rect => ({ x, y, width: HANDLE_SIZE, height: HANDLE_SIZE });
  const centre = (rect: Rect) => rect.x + rect.width / 2 - HANDLE_SIZE / 2;
  const end = vertical
    ? box(centre(last), last.y + last.height)
    : box(last.x + last.width - HANDLE_SIZE / 2, last.y + last.height);
  let start = vertical
    ? box(centre(first), first.y - HANDLE_SIZE)
    : box(first.x - HANDLE_SIZE / 2, first.y - HANDLE_SIZE);
  if (start.y < 0)
    start = vertical
      ? box(first.x + first.width, first.y)
      : box(first.x - HANDLE_SIZE, first.y + first.height - HANDLE_SIZE / 2);
  return { start, end };
}

/** The page's text as its boxes count it. */
export function pageText(page: TextPage): string {
  return page.lines.map((line) => line.text).join('');
}

const wordSegmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'word' }) : null;

/**
 * The word holding the character at `offset` of `text`, as [start, end): Chinese word
 * segmentation where the platform has it, the single character where it finds no word
 * (a mark, a space, or no segmenter).
 */
export function wordAt(text: string, offset: number): [number, number] {
  const single = (): [number, number] => {
    const code = text.codePointAt(offset) ?? 0;
    return [offset, offset + (code > 0xffff ? 2 : 1)];
  };
  if (!wordSegmenter || offset < 0 || offset >= text.length) return single();
  const segment = wordSegmenter.segment(text).containing(offset);
  if (!segment?.isWordLike) return single();
  return [segment.index, segment.index + segment.segment.length];
}
