/*
 * Checks `locateHighlight` against one 30-character text holding the same phrase twice.
 */
import { describe, expect, it } from 'vitest';
import { locateHighlight } from './highlight';

describe('finding a stored highlight in the text shown now', () => {
  const text = '滿紙荒唐言，一把辛酸淚。都云作者痴，誰解其中味？一把辛酸淚。';
  // Rows follow the order of its fallbacks; in the third, start 25 lies 19 from the phrase at 6
  // but 1 from that at 24.
  it.each([
    ['the text is unchanged', { start: 6, end: 10, text: '一把辛酸' }, [6, 10]],
    ['the characters moved (a script change)', { start: 4, end: 8, text: '一把辛酸' }, [6, 10]],
    ['the text occurs twice: the nearer one', { start: 25, end: 29, text: '一把辛酸' }, [24, 28]],
    ['the marked text is gone: its range, clipped', { start: 28, end: 99, text: '紅樓' }, [28, 30]],
    ['a range past the end', { start: 80, end: 90, text: '紅樓' }, [30, 30]],
  ])('%s', (_, fields, range) => {
    expect(locateHighlight(text, fields)).toEqual(range);
  });
});
