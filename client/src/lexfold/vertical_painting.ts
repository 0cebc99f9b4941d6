// Draws one column of a vertical page at the pen positions the layout gave: upright glyphs
// centred across the column, turned ones (Latin, digits, the marks without a vertical form)
// a quarter clockwise, running down it.
import { paintMark, type PageMark } from './page_marks.ts';
import type { Canvas2D } from './picture.ts';
import { fontSizeOf, type TextStyle } from './text_measurer.ts';
import type { TextLine } from './text_page.ts';
import { CENTRED_MARKS, CORNER_MARKS, cornerShift, verticalGlyph } from './vertical_forms.ts';

const NO_SHIFT = { dx: 0, dy: 0 };

const shifts = new Map<string, { dx: number; dy: number }>();

/** Where a mark moves in a column (a comma to its corner, a colon to the middle), from the glyph's ink in this font. */
function markShift(canvas: Canvas2D, font: string, char: string, size: number): { dx: number; dy: number } {
  const key = `${font}\n${char}`;
  let shift = shifts.get(key);
  if (!shift) {
    // Measured as the measurer measures: from the pen, about the middle of the em box.
    const { textAlign, textBaseline } = canvas;
    canvas.textAlign = 'left';
    canvas.textBaseline = 'middle';
    const metrics = canvas.measureText(char);
    canvas.textAlign = textAlign;
    canvas.textBaseline = textBaseline;
    const half = size / 2;
    const ink = {
      left: -metrics.actualBoundingBoxLeft,
      right: metrics.actualBoundingBoxRight,
      top: half - metrics.actualBoundingBoxAscent,
      bottom: half + metrics.actualBoundingBoxDescent,
    };
    shift = cornerShift(char, ink, size);
    shifts.set(key, shift);
  }
  return shift;
}

const dashes = new Map<string, number>();

/** How thick the font draws its em dash, for the rule a vertical dash is drawn as. */
function dashThickness(canvas: Canvas2D, font: string): number {
  let thickness = dashes.get(font);
  if (thickness === undefined) {
    // Ink boxes come in whole pixels: measured large and scaled down.
    const size = fontSizeOf(font);
    canvas.font = font.replace(/\d+(?:\.\d+)?px/, '200px');
    const metrics = canvas.measureText('—');
    canvas.font = font;
    const ink = ((metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent) * size) / 200;
    thickness = Math.max(0.5, ink);
    dashes.set(font, thickness);
  }
  return thickness;
}

/**
 * Paints a column; `markAt(i)` gives the mark over the character at UTF-16 position `i` of
 * the page, `first` is the column's first position. Answers the position after it.
 */
export function paintColumn(
  canvas: Canvas2D,
  line: TextLine,
  style: TextStyle,
  font: string,
  thickness: number,
  first: number,
  markAt: (position: number) => PageMark | undefined,
): number {
  const size = style.size;
  const centre = line.dx + thickness / 2;
  const xs = line.xs ?? [];
  let position = first;
  let pen = 0;
  let k = 0;
  for (const char of line.text) {
    const { glyph, turned } = verticalGlyph(char);
    const y = line.dy + (xs[k] ?? pen);
    const advance = turned ? canvas.measureText(glyph).width : size;
    const mark = markAt(position);
    if (mark) paintMark(canvas, mark, { x: line.dx, y, width: thickness, height: advance }, size, true);
    if (glyph === '︱') {
      // Drawn as a rule over the whole em: the font's glyph leaves gaps, and "——" must read as one line.
      const thickness = dashThickness(canvas, font);
      canvas.fillRect(centre - thickness / 2, y, thickness, advance);
    } else if (turned) {
      canvas.save();
      canvas.translate(centre, y);
      canvas.rotate(Math.PI / 2);
      canvas.textAlign = 'left';
      canvas.fillText(glyph, 0, 0);
      canvas.restore();
    } else {
      const shift = CORNER_MARKS.has(char) || CENTRED_MARKS.has(char) ? markShift(canvas, font, glyph, size) : NO_SHIFT;
      canvas.textAlign = 'center';
      canvas.fillText(glyph, centre + shift.dx, y + size / 2 + shift.dy);
    }
    pen += advance;
    position += char.length;
    k++;
  }
  canvas.textAlign = 'left';
  return position;
}
