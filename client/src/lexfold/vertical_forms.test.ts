import { describe, expect, it } from 'vitest';
import { cornerShift, verticalGlyph, verticalQuotes } from './vertical_forms.ts';

describe('characters in a vertical column', () => {
  it.each([
    // brackets and dashes take the presentation forms the reader's fonts carry
    ['「', '﹁', false],
    ['」', '﹂', false],
    ['『', '﹃', false],
    ['』', '﹄', false],
    ['（', '︵', false],
    ['）', '︶', false],
    ['《', '︽', false],
    ['》', '︾', false],
    ['〈', '︿', false],
    ['〉', '﹀', false],
    ['【', '︻', false],
    ['】', '︼', false],
    ['〔', '︹', false],
    ['〕', '︺', false],
    ['—', '︱', false],
    // the fonts lack U+FE10–FE19: these stay as they are, upright, or turn
    ['，', '，', false],
    ['。', '。', false],
    ['、', '、', false],
    ['：', '：', false],
    ['！', '！', false],
    ['？', '？', false],
    ['…', '…', true],
    ['〖', '〖', true],
    ['～', '～', true],
    // ideographs and centred dots stand, Latin and digits lie on their side
    ['天', '天', false],
    ['𠀀', '𠀀', false],
    ['·', '·', false],
    ['A', 'A', true],
    ['7', '7', true],
    ['(', '(', true],
    ['Ａ', 'Ａ', false],
  ])('%s is drawn as %s, turned: %s', (char, glyph, turned) => {
    expect(verticalGlyph(char)).toEqual({ glyph, turned });
  });

  it.each([
    [true, '他說：“我‘知道’了。”', '他說：「我『知道』了。」'],
    [false, '他说：“我‘知道’了。”', '他说：『我「知道」了。』'],
    [true, 'It’s “Pellora”', 'It’s 「Pellora」'],
  ])('quotes in Traditional %s: %s becomes %s', (traditional, text, shown) => {
    expect(verticalQuotes(text, traditional)).toBe(shown);
  });

  it.each([
    // the Simplified design: the comma in the lower left moves to the upper right
    ['，', { left: 2, right: 8, top: 14, bottom: 19 }, { dx: 10, dy: -10 }],
    // the Traditional design centres it: it stays
    ['，', { left: 8, right: 12, top: 8, bottom: 12 }, { dx: 0, dy: 0 }],
    // a colon drawn to the left is centred across the column, a centred one stays
    ['：', { left: 2, right: 6, top: 4, bottom: 16 }, { dx: 6, dy: 0 }],
    ['！', { left: 8, right: 12, top: 2, bottom: 18 }, { dx: 0, dy: 0 }],
    // ideographs do not move
    ['天', { left: 0, right: 10, top: 0, bottom: 10 }, { dx: 0, dy: 0 }],
  ])('%s inked at %j at 20 px moves by %j', (char, ink, shift) => {
    expect(cornerShift(char, ink, 20)).toEqual(shift);
  });
});
