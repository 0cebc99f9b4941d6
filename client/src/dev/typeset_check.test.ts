import { describe, expect, it } from 'vitest';
import { fewestOverSpread } from './typeset_check.ts';

// 10-pixel ideographs; full-width marks with their ink in one half, as the reader's fonts have.
const glyphsOf = (text: string) =>
  [...text].map((char) => {
    const closing = '，。」'.includes(char);
    const opening = '「'.includes(char);
    return { char, advance: 10, inkLeft: opening ? 6 : closing ? 1 : 0, inkRight: opening ? 9 : closing ? 4 : 10 };
  });

describe('the fewest over-spread lines a paragraph allows', () => {
  it.each([
    ['full lines', '一二三四五六七八', 50, 0],
    ['a closing mark taken in at half width', '一二三四五。六七', 55, 0],
    // 一二三四五。 is 5.5 em at best, so 五 goes down and 一二三四 spreads 1.2 em over 3 gaps.
    ['a closing mark that even at half width does not fit', '一二三四五。六七', 52, 1],
    // 一二三，「四 is anywhere from 5 to 6 em: in 5.2 it fits with little spread.
    ['marks next to each other may keep some of their blank', '一二三，「四五六七', 52, 0],
    ['a space at a line end hangs', '一二三四五\u3000六七', 50, 0],
    // Each line 一。 is 1.5 to 2 em in 2.5 with one gap; 一。二 cannot end before a mark.
    ['every line short by a mark', '一。二。三。', 25, 2],
  ])('%s', (_case, text, measure, fewest) => {
    expect(fewestOverSpread(glyphsOf(text), measure, 10)).toBe(fewest);
  });
});
