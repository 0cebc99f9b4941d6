// Marks drawn into a page's picture under its text: a search hit, the sentence read aloud,
// a reader's highlights. Counted in the page's own character positions.
import type { Canvas2D } from './picture.ts';

/** Characters [start, end) of a page's text, counted over its lines in order. */
export interface PageRange {
  start: number;
  end: number;
}

/** A marked part of a page: a search hit or the sentence read aloud, or a reader's highlight. */
export interface PageMark extends PageRange {
  /** a CSS colour, translucent so the text shows through */
  color: string;
  /** drawn as a line under the text (beside a column) instead of behind it */
  underline?: boolean;
}

/** Behind a highlighted passage (a search hit, the sentence being read aloud). */
export const HIGHLIGHT_COLOR = 'rgba(255, 196, 0, 0.35)';

/** The mark over the character at `position`; a later mark covers an earlier one. */
export function markAt(marks: readonly PageMark[] | undefined, position: number): PageMark | undefined {
  if (!marks) return undefined;
  for (let i = marks.length - 1; i >= 0; i--) {
    const mark = marks[i];
    if (position >= mark.start && position < mark.end) return mark;
  }
  return undefined;
}

/**
 * Paints a mark under one character's box: filled behind it, or a rule of a tenth of the
 * size under the glyphs (beside them on the right of a column).
 */
export function paintMark(
  canvas: Canvas2D,
  mark: PageMark,
  box: { x: number; y: number; width: number; height: number },
  size: number,
  vertical: boolean,
): void {
  const ink = canvas.fillStyle;
  canvas.fillStyle = mark.color;
  if (!mark.underline) canvas.fillRect(box.x, box.y, box.width, box.height);
  else {
    const rule = Math.max(1, size / 10);
    if (vertical) canvas.fillRect(box.x + box.width / 2 + size * 0.55, box.y, rule, box.height);
    else canvas.fillRect(box.x, box.y + box.height / 2 + size * 0.55, box.width, rule);
  }
  canvas.fillStyle = ink;
}
