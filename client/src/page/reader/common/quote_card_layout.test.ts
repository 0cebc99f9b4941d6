/*
 * Checks the line breaking and the placing of a shared quote's card without a canvas or a font:
 * character widths come from stub functions, so expected results can be worked out by hand. The
 * first group runs breakLines with widths of 10 and 5. The second gives every character the
 * quote's size and compares the positions and text that layoutQuoteCard returns. Changing a size
 * in CARD can shift how many characters fit, and with it which quotes are cut.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, CARD, ELLIPSIS, layoutQuoteCard, sourceText } from './quote_card_layout';

// Every character an em of 10 wide, Latin letters half of it.
const advance = (char: string) => (/[\x20-\x7e]/.test(char) ? 5 : 10);

describe('breaking a quote into lines', () => {
  it.each([
    ['fits on one line', '天地玄黃', 40, 3, ['天地玄黃'], false],
    ['fills lines to their length', '天地玄黃宇宙洪荒', 40, 3, ['天地玄黃', '宇宙洪荒'], false],
    [
      'a comma at a line start hangs at the end of the line before',
      '天地玄黃，宇宙',
      40,
      3,
      ['天地玄黃，', '宇宙'],
      false,
    ],
    [
      'an opening bracket at a line end goes down with what it opens',
      '天地玄「宇宙」',
      40,
      3,
      ['天地玄', '「宇宙」'],
      false,
    ],
    [
      'a line end of the text starts a new line, blank lines count once',
      '天地\n\n\n宇宙',
      40,
      3,
      ['天地', '宇宙'],
      false,
    ],
    [
      'a paragraph indented as the page indents it starts a line',
      '天地。\u3000\u3000宇宙',
      40,
      3,
      ['天地。', '宇宙'],
      false,
    ],
    ['half-width letters take half the room', 'abcdefgh天地', 40, 3, ['abcdefgh', '天地'], false],
    ['characters outside the basic plane are one character', '𠀀𠀁𠀂𠀃𠀄', 40, 3, ['𠀀𠀁𠀂𠀃', '𠀄'], false],
    [
      'too long: cut at the last line with an ellipsis that fits',
      '天地玄黃宇宙洪荒日月盈昃',
      40,
      2,
      ['天地玄黃', `宇宙洪${ELLIPSIS}`],
      true,
    ],
    ['cut: no mark left before the ellipsis', '天地玄黃宇宙，洪荒日月', 40, 2, ['天地玄黃', `宇宙${ELLIPSIS}`], true],
    ['cut at a paragraph end', '天地玄黃\n宇宙', 40, 1, [`天地玄${ELLIPSIS}`], true],
    ['nothing but blanks', ' \n \n', 40, 3, [], false],
  ] as const)('%s', (_name, text, length, maxLines, lines, truncated) => {
    expect(breakLines(text, length, maxLines, advance)).toEqual({ lines, truncated });
  });

  it('keeps every line but a hanging mark within the length, and loses no character short of the cap', () => {
    const text = '話說天下大勢，分久必合，合久必分。周末七國分爭，并入於秦。'.repeat(3);
    const { lines, truncated } = breakLines(text, 70, 100, advance);
    expect(truncated).toBe(false);
    // Holds only because the sample has no line ends or blanks, which breaking drops.
    expect(lines.join('')).toBe(text);
    for (const line of lines) {
      const width = Array.from(line).reduce((sum, c) => sum + advance(c), 0);
      expect(width <= 70 || (width <= 80 && /[，。]$/.test(line)), line).toBe(true);
    }
  });
});

describe('the card', () => {
  const card = (quote: string, vertical: boolean, address = 'http://localhost/book/7') =>
    layoutQuoteCard({ quote, bookName: '西遊記', author: '吳承恩', address, vertical, advance: () => CARD.quoteSize });

  it('sets a short quote, its source under it and the address last, all inside the card', () => {
    const layout = card('混沌未分天地亂', false);
    expect(layout.quote.map((line) => line.text)).toEqual(['混沌未分天地亂']);
    expect(layout.source.map((line) => line.text)).toEqual(['——《西遊記》 吳承恩']);
    const [quote, source, address] = [layout.quote[0], layout.source[0], layout.address!];
    expect(source.y).toBeGreaterThan(quote.y);
    expect(address.y).toBeGreaterThan(source.y);
    expect(address.y + address.size).toBeLessThanOrEqual(layout.height);
    expect(layout.width).toBe(CARD.width);
  });

  // At 20 a character, 14 fit in the inner width of 296, so twelve lines hold 168 of the 320
  // characters.
  it('grows with the quote up to its cap, then ends it with an ellipsis', () => {
    const short = card('天地玄黃', false);
    const long = card('天地玄黃宇宙洪荒'.repeat(40), false);
    expect(long.height).toBeGreaterThan(short.height);
    expect(long.quote).toHaveLength(CARD.maxLines);
    expect(long.truncated).toBe(true);
    expect(long.quote.at(-1)!.text.endsWith(ELLIPSIS)).toBe(true);
    expect(card('天地玄黃宇宙洪荒'.repeat(400), false).height).toBe(long.height);
  });

  // Seven columns of 20 characters fit beside the source, 140 of the 160 given.
  it('sets a vertical quote in columns from the right, each no longer than the card allows', () => {
    const layout = card('天地玄黃宇宙洪荒'.repeat(20), true);
    const xs = layout.quote.map((column) => column.x);
    // Sorting works in place, so the copy keeps xs from being compared with itself.
    expect(xs).toEqual([...xs].sort((a, b) => b - a)); // right to left
    for (const column of layout.quote)
      expect(Array.from(column.text).length * CARD.quoteSize).toBeLessThanOrEqual(CARD.columnLength);
    expect(layout.truncated).toBe(true);
    // the source column left of the last quote column, inside the card
    expect(layout.source[0].x).toBeGreaterThanOrEqual(CARD.margin);
    expect(layout.source[0].x + CARD.sourceSize * CARD.lineHeight).toBeLessThanOrEqual(layout.quote.at(-1)!.x);
  });

  it('leaves the address out for a book with none', () => {
    expect(card('天地', false, '').address).toBeUndefined();
    expect(card('天地', false, '').height).toBeLessThan(card('天地', false).height);
    expect(sourceText(' ', '佚名')).toBe('——佚名');
  });
});
