// The one-line text layout the pagination asks: how much of a text fits on one line of a
// column, following the line rules Chinese readers expect. Chinese breaks between any two
// characters; a Latin word stays whole unless it is wider than the line; a surrogate pair
// is never split; a line never starts with closing punctuation nor ends with opening
// punctuation, and "——" / "……" stay together. A line that squeezes in a closing mark or
// gives a character to the next line is still full, so the justification (letter spacing)
// keeps the right edge straight.
import { cssFont, type TextMeasurer, type TextStyle } from './text_measurer.ts';

export interface LineFit {
  /** UTF-16 code units of the text that go on this line */
  off: number;
  /** width of the whole text on one unbroken line, capped at the line width */
  width: number;
  /** width of the line's own characters */
  lineWidth: number;
  /** characters (code points) on the line that letter spacing spreads over, hanging spaces left out */
  chars: number;
  /** line height, rounded up */
  height: number;
}

const CLOSING = new Set([...'，。、；：？！）」』》〉”’】〕〗｝］〞﹂﹄〙〛｠．・‧!),.:;?]}']);
const OPENING = new Set([...'（「『《〈“‘【〔〖｛［〝﹁﹃〘〚｟([{']);
const UNSPLIT = new Set(['—', '…', '⋯']);
const WORD = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Nd}'’_-]/u;

/** How much a closing mark may squeeze a line, per character, as a share of the font size. */
const MAX_SQUEEZE_PER_CHAR = 0.1;

export function isClosingPunctuation(char: string): boolean {
  return CLOSING.has(char);
}

export function isOpeningPunctuation(char: string): boolean {
  return OPENING.has(char);
}

export class LineBreaker {
  constructor(
    private readonly _measurer: TextMeasurer,
    readonly defaultFamily: string,
  ) {}

  font(style: TextStyle): string {
    return cssFont(style, this.defaultFamily);
  }

  prepare(styles: readonly TextStyle[], text: string): Promise<void> {
    return this._measurer.prepare(
      styles.map((style) => this.font(style)),
      text,
    );
  }

  /** Width of a text on one line without a limit, as it is drawn without letter spacing. */
  measure(text: string, style: TextStyle): number {
    const font = this.font(style);
    let width = 0;
    for (const char of text) width += this._measurer.charWidth(char, font);
    return width;
  }

  /** Lays `text` out as one line no wider than `maxWidth`. */
  fitLine(text: string, style: TextStyle, maxWidth: number): LineFit {
    const font = this.font(style);
    // Code unit offsets of each character boundary and the width up to it.
    const bounds: number[] = [0];
    const advance: number[] = [0];
    let width = 0;
    let fit = -1; // number of characters that fit
    for (const char of text) {
      width += this._measurer.charWidth(char, font);
      bounds.push(bounds[bounds.length - 1] + char.length);
      advance.push(width);
      if (fit < 0 && width > maxWidth) fit = bounds.length - 2;
      // One character more is enough to know that the text overflows; a few more serve
      // the punctuation rules, which may squeeze the next characters in.
      if (fit >= 0 && bounds.length - 1 > fit + 4) break;
    }
    const height = Math.ceil(style.size * style.height);
    const count = bounds.length - 1;
    if (fit < 0) {
      return { off: text.length, width: Math.min(width, maxWidth), lineWidth: width, chars: count, height };
    }
    // A column narrower than one character still takes one per line, so layout always advances.
    let chars = this._breakAt(text, bounds, advance, Math.max(fit, 1), style.size, maxWidth);
    // The scan may have stopped early; make sure the absorbed characters were measured.
    chars = Math.min(chars, count);
    // Spaces at a break hang past the edge: they neither start the next line nor count
    // in the width that justification fills.
    while (chars < count && text[bounds[chars]] === ' ') chars++;
    let visible = chars;
    while (visible > 0 && text[bounds[visible - 1]] === ' ') visible--;
    return { off: bounds[chars], width: maxWidth, lineWidth: advance[visible], chars: visible, height };
  }

  /** Moves a break after `fit` characters to a place the line rules allow. */
  private _breakAt(
    text: string,
    bounds: number[],
    advance: number[],
    fit: number,
    size: number,
    maxWidth: number,
  ): number {
    const charAt = (i: number) => text.slice(bounds[i], bounds[i + 1]);
    const count = bounds.length - 1;
    let b = fit;
    for (let guard = 0; guard < 64 && b > 0 && b < count; guard++) {
      const before = charAt(b - 1);
      const after = charAt(b);
      if (UNSPLIT.has(before) && before === after) {
        b -= 1;
        continue;
      }
      if (OPENING.has(before)) {
        b -= 1;
        continue;
      }
      if (WORD.test(before) && WORD.test(after)) {
        let start = b - 1;
        while (start > 0 && WORD.test(charAt(start - 1))) start--;
        if (start === 0) return b; // a word wider than the line is split
        b = start;
        continue;
      }
      if (CLOSING.has(after)) {
        let end = b;
        while (end < count && CLOSING.has(charAt(end))) end++;
        const overflow = advance[end] - maxWidth;
        if (overflow <= end * size * MAX_SQUEEZE_PER_CHAR) return end;
        b -= 1; // the character before goes along with the mark
        continue;
      }
      return b;
    }
    // No break satisfies the rules (a line made only of such marks): break where it fits.
    return b > 0 && b <= count ? b : fit;
  }
}
