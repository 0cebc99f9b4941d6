// How each character stands in a vertical column. Ideographs and full-width marks stay
// upright; brackets, dashes and leaders take their vertical presentation forms where the
// reader's fonts have them (the Noto Serif subsets carry U+FE30–FE4F but not U+FE10–FE19),
// and are turned a quarter clockwise where they do not; Latin letters, digits and the other
// proportional characters lie on their side, turned clockwise, as a vertical book sets them.

/** Vertical presentation forms the reader's fonts (TC, HK and SC) all carry. */
const PRESENTATION_FORMS: Record<string, string> = {
  '—': '︱',
  '―': '︱',
  '＿': '︳',
  '﹏': '︴',
  '（': '︵',
  '）': '︶',
  '｝': '︸',
  '〔': '︹',
  '〕': '︺',
  '【': '︻',
  '】': '︼',
  '《': '︽',
  '》': '︾',
  '〈': '︿',
  '〉': '﹀',
  '「': '﹁',
  '」': '﹂',
  '『': '﹃',
  '』': '﹄',
  '‥': '︰',
};

/**
 * Full-width characters that still turn: those whose vertical forms the fonts lack
 * (…, 〖〗, ｛, ［］) and the wave dashes and hyphens that run along the line.
 */
const TURNED = new Set([...'…⋯〖〗｛［］～〜－–＜＞｜']);

/** Kept upright although outside the full-width blocks: centred dots and signs of a Chinese text. */
const UPRIGHT = new Set([...'·‧•※○●◎△▲□■◇◆☆★§¶']);

/** Marks set upright with no vertical form in the fonts: where a font draws them aside, they move to the column's head corner. */
export const CORNER_MARKS = new Set([...'，。、．']);
/** Upright marks that keep their place down the column but are centred across it. */
export const CENTRED_MARKS = new Set([...'：；！？']);

export interface VerticalGlyph {
  /** what is drawn */
  glyph: string;
  /** turned a quarter clockwise, running down the column */
  turned: boolean;
}

function isUprightCode(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x11ff) || // Hangul jamo
    (code >= 0x2e80 && code <= 0xa4cf) || // CJK radicals, marks, kana, ideographs, Yi
    (code >= 0xac00 && code <= 0xd7ff) || // Hangul
    (code >= 0xf900 && code <= 0xfaff) || // compatibility ideographs
    (code >= 0xfe10 && code <= 0xfe1f) || // vertical forms
    (code >= 0xfe30 && code <= 0xfe4f) || // compatibility forms
    (code >= 0xff00 && code <= 0xff60) || // full-width forms
    (code >= 0xffe0 && code <= 0xffe6) ||
    code >= 0x20000 // supplementary ideographs
  );
}

/** The glyph a character shows in a vertical column, and whether it is turned. */
export function verticalGlyph(char: string): VerticalGlyph {
  const form = PRESENTATION_FORMS[char];
  if (form) return { glyph: form, turned: false };
  if (TURNED.has(char)) return { glyph: char, turned: true };
  if (UPRIGHT.has(char)) return { glyph: char, turned: false };
  return { glyph: char, turned: !isUprightCode(char.codePointAt(0)!) };
}

const VERTICAL_QUOTES_TRADITIONAL: Record<string, string> = { '“': '「', '”': '」', '‘': '『', '’': '』' };
// GB/T 15834: vertical text sets double quotes as double corner brackets, single as single.
const VERTICAL_QUOTES_SIMPLIFIED: Record<string, string> = { '“': '『', '”': '』', '‘': '「', '’': '」' };

/**
 * Curly quotes have no vertical form: a vertical page always sets corner brackets, the
 * Traditional way (“ → 「) or the Simplified way (“ → 『). An apostrophe inside a Latin word stays.
 */
export function verticalQuotes(text: string, traditional: boolean): string {
  const quotes = traditional ? VERTICAL_QUOTES_TRADITIONAL : VERTICAL_QUOTES_SIMPLIFIED;
  return text.replace(/[“”‘’]/gu, (quote, at: number) =>
    quote === '’' && /\p{L}/u.test(text[at - 1] ?? '') && /\p{Script=Latin}/u.test(text[at + 1] ?? '')
      ? quote
      : quotes[quote],
  );
}

/** Ink of a glyph as drawn upright in its em box: horizontal edges from the pen, vertical from the box's top. */
export interface UprightInk {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * How far a mark drawn upright moves in a vertical column. A comma, full stop or
 * enumeration comma that a font draws in the lower left corner (the Simplified design)
 * goes to the upper right; one the font centres (the Traditional design) stays.
 */
export function cornerShift(char: string, ink: UprightInk, size: number): { dx: number; dy: number } {
  // A colon, semicolon, exclamation or question mark drawn to one side (proportional
  // Simplified designs) is centred across the column.
  if (CENTRED_MARKS.has(char)) {
    const off = size / 2 - (ink.left + ink.right) / 2;
    return { dx: Math.abs(off) > 0.1 * size ? off : 0, dy: 0 };
  }
  if (!CORNER_MARKS.has(char)) return { dx: 0, dy: 0 };
  const dx = (ink.left + ink.right) / 2 < size * 0.4 ? size / 2 : 0;
  const dy = (ink.top + ink.bottom) / 2 > size * 0.6 ? -size / 2 : 0;
  return { dx, dy };
}
