// A measurer for vertical columns, over the horizontal one: an upright character advances
// one em down the column, a turned one by its width; ink is measured along the column. The
// line breaker, given this measurer, sets columns by the same rules as lines.
import { fontSizeOf, type InkBox, type TextMeasurer, type VerticalInk } from './text_measurer.ts';
import { cornerShift, verticalGlyph } from './vertical_forms.ts';

export class VerticalMeasurer implements TextMeasurer {
  constructor(private readonly _inner: TextMeasurer) {}

  async prepare(fonts: readonly string[], text: string): Promise<void> {
    let shown = '';
    for (const char of text) {
      const { glyph } = verticalGlyph(char);
      if (glyph !== char) shown += glyph;
    }
    await this._inner.prepare(fonts, text + shown);
  }

  charWidth(char: string, font: string): number {
    const { glyph, turned } = verticalGlyph(char);
    return turned ? this._inner.charWidth(glyph, font) : fontSizeOf(font);
  }

  /** Along the column: `left` is the top of the ink below the pen, `right` its bottom. */
  inkBox(char: string, font: string): InkBox {
    const { glyph, turned } = verticalGlyph(char);
    if (turned) return this._inner.inkBox(glyph, font);
    // A dash is painted as a rule over its em, whatever the font's own ︱ inks.
    if (glyph === '︱') return { left: 0, right: fontSizeOf(font) };
    const ink = this.uprightInk(char, font);
    return { left: ink.top, right: ink.bottom };
  }

  /** The shown glyph's upright ink, as the inner measurer has it (the breaker asks a column measurer only for `inkBox`). */
  verticalInk(char: string, font: string): VerticalInk {
    return this._inner.verticalInk(verticalGlyph(char).glyph, font);
  }

  /** The ink of an upright character where a vertical page draws it, mark shifts included. */
  uprightInk(char: string, font: string): VerticalInk {
    const glyph = verticalGlyph(char).glyph;
    const across = this._inner.inkBox(glyph, font);
    const along = this._inner.verticalInk(glyph, font);
    const { dy } = cornerShift(char, { ...across, ...along }, fontSizeOf(font));
    return { top: along.top + dy, bottom: along.bottom + dy };
  }
}
