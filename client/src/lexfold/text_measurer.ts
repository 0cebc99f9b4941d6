// What the layout needs from a font: the advance width of one character. The browser
// measurer asks canvas measureText once per character and font; unit tests use a
// deterministic measurer instead.
import { READER_FONT_GAPS } from './reader_font_gaps.ts';

export interface TextStyle {
  size: number;
  bold: boolean;
  family: string;
  /** line height as a multiple of `size` */
  height: number;
  /** extra space after every character but a line's last, in pixels (letter spacing) */
  tracking?: number;
}

export interface TextMeasurer {
  /** Makes sure every glyph of `text` is loaded in each of `fonts` before any measuring. */
  prepare(fonts: readonly string[], text: string): Promise<void>;
  /** Advance width of one code point (one or two UTF-16 code units) in a CSS font. */
  charWidth(char: string, font: string): number;
  /** Left and right edges of a character's ink, from its pen position. */
  inkBox(char: string, font: string): InkBox;
  /** Top and bottom of a character's ink drawn upright, from the top of its em box (vertical text). */
  verticalInk(char: string, font: string): VerticalInk;
}

export interface VerticalInk {
  top: number;
  bottom: number;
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
  private readonly _verticalInks = new Map<string, VerticalInk>();
  private readonly _asked = new Map<string, Set<string>>();
  private readonly _covers = new Map<string, (code: number) => boolean>();
  private readonly _odd = new Map<string, Set<string>>();
  /** Of those, the ones whose own face failed to load: measured again once it loads. */
  private readonly _unloaded = new Map<string, Set<string>>();
  private readonly _sizelessFonts = new Map<string, string>();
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
    if (typeof document === 'undefined' || !document.fonts) return;
    // Only the first family of a stack is the shown script's; the others are fallbacks,
    // fetched only for characters the first one lacks.
    const stacks = new Map(fonts.map((font) => [primaryFont(font), font]));
    await this._fontFaces([...stacks.keys()]);
    await Promise.all(
      [...stacks].map(async ([font, stack]) => {
        // Font files do not depend on the size: a character asked for once in a weight and
        // family is not asked for again, so a warm chapter asks for its few new characters.
        const key = sizeless(font);
        let asked = this._asked.get(key);
        if (!asked) this._asked.set(key, (asked = new Set()));
        let fresh = '';
        for (const char of text) {
          if (asked.has(char)) continue;
          asked.add(char);
          fresh += char;
        }
        if (fresh === '') return;
        const covers = this._coverage(font);
        const missing = [...fresh].filter((char) => !covers(char.codePointAt(0)!)).join('');
        // Subset fonts load by unicode range: asking with the characters themselves fetches
        // exactly the subsets they need. Offline, a subset never fetched cannot load: the
        // page is measured with what is there rather than the chapter failing.
        try {
          await document.fonts.load(font, fresh);
          this._reloaded(sizeless(stack), fresh);
          if (missing) this._unlike(sizeless(stack), missing);
          if (missing && stack !== font) {
            await this._fontFaces([stack]);
            await document.fonts.load(stack, missing);
          }
        } catch {
          asked.clear();
          // A subset that failed to load (a lost request, offline) leaves its characters to
          // a fallback whose advance is not the family's em: taken for any ideograph they
          // would be set at one em and drawn narrower, a line ending in one short of the edge.
          // The other faces the load asked for go on loading: their characters are measured once they have.
          await document.fonts.ready;
          this._notLoaded(font, sizeless(stack), fresh);
        }
      }),
    );
  }

  /** Characters drawn from a fallback family: measured one by one, not as any ideograph. */
  private _unlike(stack: string, chars: string): void {
    let odd = this._odd.get(stack);
    if (!odd) this._odd.set(stack, (odd = new Set()));
    for (const char of chars) odd.add(char);
  }

  /** Marks the characters of `chars` whose face in the primary font failed to load: measured as drawn, one by one. */
  private _notLoaded(font: string, stack: string, chars: string): void {
    const match = /^(\d+)\s+[\d.]+px\s+(.*)$/.exec(font);
    const family = match ? unquote(match[2]) : '';
    const failed: FontFace[] = [];
    document.fonts.forEach((face) => {
      if (unquote(face.family) === family && face.weight === match?.[1] && face.status === 'error') failed.push(face);
    });
    if (failed.length === 0) return;
    const inFailed = (code: number) => failed.some((face) => inRanges(face.unicodeRange, code));
    let unloaded = this._unloaded.get(stack);
    if (!unloaded) this._unloaded.set(stack, (unloaded = new Set()));
    const odd = [...chars].filter((char) => !unloaded.has(char) && inFailed(char.codePointAt(0)!));
    for (const char of odd) {
      unloaded.add(char);
      this._forget(stack, char);
    }
    this._unlike(stack, odd.join(''));
  }

  /** Characters measured while their face had failed, now loaded: measured afresh, as any ideograph again. */
  private _reloaded(stack: string, chars: string): void {
    const unloaded = this._unloaded.get(stack);
    if (!unloaded?.size) return;
    for (const char of chars) {
      if (!unloaded.delete(char)) continue;
      this._odd.get(stack)?.delete(char);
      this._forget(stack, char);
    }
  }

  /** Drops what was measured of a character in every size of a font stack. */
  private _forget(stack: string, char: string): void {
    for (const [font, widths] of this._widths) if (this._sizeless(font) === stack) widths.delete(char);
    for (const cache of [this._inks, this._verticalInks]) {
      for (const key of cache.keys()) {
        const [font, shown] = key.split('\n');
        if (shown === char && this._sizeless(font) === stack) cache.delete(key);
      }
    }
  }

  /** The font without its size, remembered: asked for every character measured. */
  private _sizeless(font: string): string {
    let key = this._sizelessFonts.get(font);
    if (key === undefined) this._sizelessFonts.set(font, (key = sizeless(font)));
    return key;
  }

  /** Which code points the faces of a font's family and weight cover, from their unicode ranges. */
  private _coverage(font: string): (code: number) => boolean {
    let covers = this._covers.get(font);
    if (covers) return covers;
    const match = /^(\d+)\s+[\d.]+px\s+(.*)$/.exec(font);
    const family = match ? unquote(match[2]) : '';
    const covered = new Set<number>();
    document.fonts.forEach((face) => {
      if (unquote(face.family) !== family || face.weight !== match?.[1]) return;
      for (const part of face.unicodeRange.split(',')) {
        const range = /U\+([0-9a-f?]+)(?:-([0-9a-f]+))?/i.exec(part.trim());
        if (!range) continue;
        const low = parseInt(range[1].replaceAll('?', '0'), 16);
        const high = range[2] ? parseInt(range[2], 16) : parseInt(range[1].replaceAll('?', 'f'), 16);
        for (let code = low; code <= high; code++) covered.add(code);
      }
    });
    // A family's files lack a few characters its ranges claim (爲 in the Traditional
    // subsets): those come from the next family of the stack, as the browser draws them.
    for (const range of READER_FONT_GAPS[family]?.split(' ') ?? []) {
      const [low, high = low] = range.split('-').map((hex) => parseInt(hex, 16));
      for (let code = low; code <= high; code++) covered.delete(code);
    }
    // A family without unicode ranges (a system font) is taken to cover everything.
    covers = covered.size === 0 ? () => true : (code) => covered.has(code);
    this._covers.set(font, covers);
    return covers;
  }

  charWidth(char: string, font: string): number {
    let widths = this._widths.get(font);
    if (!widths) {
      widths = new Map();
      this._widths.set(font, widths);
    }
    // Chinese fonts give every ideograph the same advance (one em): one measurement serves
    // them all, which spares a measureText call for each of a chapter's thousand characters.
    const key = isIdeograph(char) && !this._odd.get(this._sizeless(font))?.has(char) ? IDEOGRAPH : char;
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
      box = measureInk(this._context, char, font);
      this._font = this._context.font;
      this._inks.set(key, box);
    }
    return box;
  }

  verticalInk(char: string, font: string): VerticalInk {
    const key = `${font}\n${char}\nvertical`;
    let ink = this._verticalInks.get(key);
    if (!ink) {
      // Measured from the middle of the em box, which is where painting puts the glyph, at
      // `INK_SIZE` and scaled: in whole pixels at the font's size, a Simplified comma in
      // its corner and a kai stroke below the em came out up to a pixel off.
      const size = fontSizeOf(font);
      this._context.font = font.replace(/\d+(?:\.\d+)?px/, `${INK_SIZE}px`);
      this._font = this._context.font;
      this._context.textBaseline = 'middle';
      const metrics = this._context.measureText(char);
      this._context.textBaseline = 'alphabetic';
      const scale = size / INK_SIZE;
      const half = size / 2;
      ink = {
        top: half - metrics.actualBoundingBoxAscent * scale,
        bottom: half + metrics.actualBoundingBoxDescent * scale,
      };
      this._verticalInks.set(key, ink);
    }
    return ink;
  }
}

/** The size in pixels of a CSS font shorthand. */
export function fontSizeOf(font: string): number {
  return Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
}

/** The size ink is measured at: the largest whose bounds still come in whole pixels. */
const INK_SIZE = 256;

/**
 * A glyph's ink box, measured at `INK_SIZE` and scaled to the font's size: the browser
 * rounds ink bounds out to whole pixels, a pixel past the em box at 20 px that is not there
 * (above 256 px they come in 64ths of an em, coarser again).
 */
export function measureInk(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  char: string,
  font: string,
): InkBox {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  const size = match ? Number(match[1]) : INK_SIZE;
  context.font = match ? font.replace(match[0], `${INK_SIZE}px`) : font;
  const metrics = context.measureText(char);
  const scale = size / INK_SIZE;
  return { left: -metrics.actualBoundingBoxLeft * scale, right: metrics.actualBoundingBoxRight * scale };
}

const IDEOGRAPH = 'ideograph';

/** Font files do not depend on the size: "400 20px X" and "400 60px X" share theirs. */
function sizeless(font: string): string {
  return font.replace(/\s\d+(\.\d+)?px\s/, ' ');
}

/** Whether a code point is in a face's unicode ranges ("U+4E00-4E0F, U+5B57"). */
function inRanges(ranges: string, code: number): boolean {
  for (const part of ranges.split(',')) {
    const range = /U\+([0-9a-f?]+)(?:-([0-9a-f]+))?/i.exec(part.trim());
    if (!range) continue;
    const low = parseInt(range[1].replaceAll('?', '0'), 16);
    const high = range[2] ? parseInt(range[2], 16) : parseInt(range[1].replaceAll('?', 'f'), 16);
    if (code >= low && code <= high) return true;
  }
  return false;
}

function unquote(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '');
}

/** A CSS font shorthand with only the first family of its stack. */
export function primaryFont(font: string): string {
  const match = /^(.*?\d+(?:\.\d+)?px\s+)(.*)$/.exec(font);
  if (!match) return font;
  const first = match[2].split(',')[0].trim();
  return match[1] + first;
}

function isIdeograph(char: string): boolean {
  const code = char.codePointAt(0)!;
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0x20000 && code <= 0x3134f)
  );
}
