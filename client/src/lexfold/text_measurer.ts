// What the layout needs from a font: the advance width of one character. The browser
// measurer asks canvas measureText once per character and font; unit tests use a
// deterministic measurer instead.

export interface TextStyle {
  size: number;
  bold: boolean;
  family: string;
  /** line height as a multiple of `size` */
  height: number;
}

export interface TextMeasurer {
  /** Makes sure every glyph of `text` is loaded in each of `fonts` before any measuring. */
  prepare(fonts: readonly string[], text: string): Promise<void>;
  /** Advance width of one code point (one or two UTF-16 code units) in a CSS font. */
  charWidth(char: string, font: string): number;
  /** Left and right edges of a character's ink, from its pen position. */
  inkBox(char: string, font: string): InkBox;
}

export interface InkBox {
  left: number;
  right: number;
}

/** The CSS font shorthand of a style; an empty family falls back to `defaultFamily`. */
export function cssFont(style: TextStyle, defaultFamily: string): string {
  const family = style.family.trim() || defaultFamily;
  return `${style.bold ? '700' : '400'} ${style.size}px ${family}`;
}

/**
 * Canvas measureText with a width cache per font and character: a chapter is measured
 * one character at a time, so each distinct character costs one measureText call.
 * Kerning is switched off here and when painting, so the sum of the advances is what is drawn.
 */
export class CanvasMeasurer implements TextMeasurer {
  private readonly _context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  private readonly _widths = new Map<string, Map<string, number>>();
  private readonly _inks = new Map<string, InkBox>();
  private _font = '';

  /** `fontFaces` makes the @font-face rules present; until they are, fonts.load finds nothing to load. */
  constructor(private readonly _fontFaces: (fonts: readonly string[]) => Promise<void> = async () => {}) {
    const context =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no 2d canvas for measuring text');
    this._context = context;
    this._context.fontKerning = 'none';
  }

  async prepare(fonts: readonly string[], text: string): Promise<void> {
    // Subset fonts load by unicode range: only loading with the actual text makes sure
    // that every subset this chapter touches is present, so no page is measured with a
    // fallback font.
    if (typeof document === 'undefined' || !document.fonts) return;
    await this._fontFaces(fonts);
    const sample = text || ' ';
    // Offline, a subset that was never fetched cannot load: measure with what is there
    // rather than fail the chapter.
    await Promise.all(
      fonts.map((font) =>
        document.fonts
          .load(font, sample)
          .catch((error: unknown) => console.log(`font ${font} not loaded: ${String(error)}`)),
      ),
    );
  }

  charWidth(char: string, font: string): number {
    let widths = this._widths.get(font);
    if (!widths) {
      widths = new Map();
      this._widths.set(font, widths);
    }
    // Chinese fonts give every ideograph the same advance (one em): one measurement serves
    // them all, which spares a measureText call for each of a chapter's thousand characters.
    const key = isIdeograph(char) ? IDEOGRAPH : char;
    let width = widths.get(key);
    if (width === undefined) {
      if (this._font !== font) {
        this._context.font = font;
        this._font = font;
      }
      width = this._context.measureText(char).width;
      widths.set(key, width);
    }
    return width;
  }

  inkBox(char: string, font: string): InkBox {
    const key = `${font}\n${char}`;
    let box = this._inks.get(key);
    if (!box) {
      if (this._font !== font) {
        this._context.font = font;
        this._font = font;
      }
      const metrics = this._context.measureText(char);
      box = { left: -metrics.actualBoundingBoxLeft, right: metrics.actualBoundingBoxRight };
      this._inks.set(key, box);
    }
    return box;
  }
}

const IDEOGRAPH = 'ideograph';

function isIdeograph(char: string): boolean {
  const code = char.codePointAt(0)!;
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0x20000 && code <= 0x3134f)
  );
}
