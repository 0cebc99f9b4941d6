// Where everything goes on the picture of a shared quote: the quote broken into lines (or
// into columns, right to left, for a vertical book), capped with an ellipsis when it is long,
// then the book's name and author, then its address. Pure: the caller measures the
// characters and draws (quote_card.ts).

/** The card's sizes, in CSS pixels (drawn at three device pixels to one). */
export const CARD = {
  width: 360,
  margin: 32,
  quoteSize: 20,
  /** a line's (or a column's) pitch as a multiple of the quote's size */
  lineHeight: 1.75,
  sourceSize: 14,
  addressSize: 11,
  /** the most lines of a horizontal quote */
  maxLines: 12,
  /** a column's length on a vertical card */
  columnLength: 400,
};

export const ELLIPSIS = '…';

/**
 * A line may not begin with a closing mark (it hangs at the end of the line before) nor
 * end with an opening one (it goes down with what it opens).
 */
const NO_START = new Set([...'，。、；：？！）」』》〉】〕…—’”,.;:?!)']);
const NO_END = new Set([...'（「『《〈【〔‘“(']);

export interface BrokenLines {
  lines: string[];
  /** the text went on past the last line (its end shows an ellipsis) */
  truncated: boolean;
}

/**
 * Breaks `text` into lines of at most `length` along the line (`advance` gives each
 * character's), at most `maxLines` of them. A paragraph starts a new line: a line end, or the
 * ideographic spaces a page indents it with (a run of them counts once). A closing mark may
 * hang past `length`.
 */
export function breakLines(
  text: string,
  length: number,
  maxLines: number,
  advance: (char: string) => number,
): BrokenLines {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/[\n\u3000]+/)
    .map((part) => part.trim())
    .filter(Boolean);
  const lines: string[] = [];
  let truncated = false;
  outer: for (const paragraph of paragraphs) {
    const chars = Array.from(paragraph);
    let line: string[] = [];
    let used = 0;
    for (let k = 0; k < chars.length; k++) {
      const char = chars[k];
      const width = advance(char);
      if (line.length > 0 && used + width > length && !NO_START.has(char)) {
        // What opens the next part goes down with it.
        const carried: string[] = [];
        while (line.length > 1 && NO_END.has(line[line.length - 1])) carried.unshift(line.pop()!);
        if (lines.length === maxLines) {
          truncated = true;
          break outer;
        }
        lines.push(line.join(''));
        line = carried;
        used = carried.reduce((sum, c) => sum + advance(c), 0);
      }
      line.push(char);
      used += width;
    }
    if (line.length === 0) continue;
    if (lines.length === maxLines) {
      truncated = true;
      break;
    }
    lines.push(line.join(''));
  }
  if (truncated && lines.length > 0) lines[lines.length - 1] = withEllipsis(lines[lines.length - 1], length, advance);
  return { lines, truncated };
}

/** A line cut so that an ellipsis after it still fits in `length`, marks at its end dropped. */
function withEllipsis(line: string, length: number, advance: (char: string) => number): string {
  const chars = Array.from(line);
  const room = length - advance(ELLIPSIS);
  let used = chars.reduce((sum, c) => sum + advance(c), 0);
  while (
    chars.length > 0 &&
    (used > room || NO_START.has(chars[chars.length - 1]) || NO_END.has(chars[chars.length - 1]))
  )
    used -= advance(chars.pop()!);
  return chars.join('') + ELLIPSIS;
}

export interface PlacedText {
  text: string;
  /** the line's start: its left edge and the middle of its line box, or a column's left edge and top */
  x: number;
  y: number;
  size: number;
}

export interface QuoteCardLayout {
  width: number;
  height: number;
  vertical: boolean;
  /** the quote's lines, or its columns from right to left */
  quote: PlacedText[];
  /** the thickness of a quote line or column */
  pitch: number;
  /** a rule between the quote and its source: from (x, y), `length` long (across the card, or down it) */
  rule: { x: number; y: number; length: number };
  /** "——《name》 author", right-aligned under a horizontal quote, a column at the left of a vertical one */
  source: PlacedText[];
  /** the book's address, the last line; absent for a book of the reader's own */
  address: PlacedText | undefined;
  truncated: boolean;
}

export interface QuoteCardInput {
  quote: string;
  bookName: string;
  author: string;
  /** the book's address, or '' */
  address: string;
  vertical: boolean;
  /** a character's advance along a line of the quote, at the quote's size (down a column: the em, or a turned glyph's width) */
  advance: (char: string) => number;
}

export function sourceText(bookName: string, author: string): string {
  const name = bookName.trim() ? `《${bookName.trim()}》` : '';
  return `——${[name, author.trim()].filter(Boolean).join(' ')}`;
}

export function layoutQuoteCard(input: QuoteCardInput): QuoteCardLayout {
  const { width, margin, quoteSize, sourceSize, addressSize, lineHeight } = CARD;
  const pitch = quoteSize * lineHeight;
  const inner = width - margin * 2;
  const source = sourceText(input.bookName, input.author);
  const sourceAdvance = (char: string) => (input.advance(char) * sourceSize) / quoteSize;
  const addressBlock = (top: number): PlacedText | undefined =>
    input.address ? { text: input.address, x: margin, y: top + addressSize / 2, size: addressSize } : undefined;

  if (!input.vertical) {
    const { lines, truncated } = breakLines(input.quote, inner, CARD.maxLines, input.advance);
    const quote = lines.map((text, k) => ({ text, x: margin, y: margin + pitch * k + pitch / 2, size: quoteSize }));
    const ruleY = margin + pitch * lines.length + 12;
    const sourceLines = breakLines(source, inner, 2, sourceAdvance).lines;
    const sourcePitch = sourceSize * 1.5;
    // Right-aligned: x is the line's right end here.
    const placedSource = sourceLines.map((text, k) => ({
      text,
      x: width - margin,
      y: ruleY + 14 + sourcePitch * k + sourcePitch / 2,
      size: sourceSize,
    }));
    const addressTop = ruleY + 14 + sourcePitch * sourceLines.length + 10;
    const address = addressBlock(addressTop);
    const height = (address ? addressTop + addressSize * 1.5 : addressTop) + margin - 10;
    return {
      width,
      height: Math.ceil(height),
      vertical: false,
      quote,
      pitch,
      rule: { x: width - margin - 48, y: ruleY, length: 48 },
      source: placedSource,
      address,
      truncated,
    };
  }

  // Columns right to left; the source takes one at the left, the address the foot of the card.
  const sourcePitch = sourceSize * lineHeight;
  const columns = Math.max(1, Math.floor((inner - sourcePitch - 12) / pitch));
  const { lines, truncated } = breakLines(input.quote, CARD.columnLength, columns, input.advance);
  const quote = lines.map((text, k) => ({ text, x: width - margin - pitch * (k + 1), y: margin, size: quoteSize }));
  const sourceColumn = breakLines(source, CARD.columnLength, 1, sourceAdvance).lines;
  const sourceX = margin;
  const placedSource = sourceColumn.map((text) => ({ text, x: sourceX, y: margin + pitch, size: sourceSize }));
  const addressTop = margin + CARD.columnLength + 20;
  const address = addressBlock(addressTop);
  const height = (address ? addressTop + addressSize * 1.5 : addressTop) + margin - 10;
  return {
    width,
    height: Math.ceil(height),
    vertical: true,
    quote,
    pitch,
    // None: the source column's own dash leads down to it.
    rule: { x: sourceX + sourcePitch + 6, y: margin + pitch, length: 0 },
    source: placedSource,
    address,
    truncated,
  };
}
