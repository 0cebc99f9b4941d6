/*
 * Tables of picture addresses and screen densities, each row handing its input straight to one of
 * three pure functions and comparing the exact result. Variant, width and ratio are explicit
 * arguments, so no row depends on the stored language or on a real screen.
 */
import { describe, expect, it } from 'vitest';
import { pictureAtWidth, pictureDensity, pictureInScript } from './picture_script';

describe('pictureInScript', () => {
  // The first column only names the test. Existing parameters survive: `?v=2` gains `&script=tw`,
  // while an address that already says `script=hk` keeps it even though 繁体 would ask for `t`.
  it.each([
    ['a cover, Traditional', 'http://h:8788/api/cover/2/1004', '繁体', 'http://h:8788/api/cover/2/1004?script=t'],
    ['a cover, Hong Kong', 'http://h:8788/api/cover/2/1004', '香港繁体', 'http://h:8788/api/cover/2/1004?script=hk'],
    ['a cover, Simplified: as it is', 'http://h:8788/api/cover/2/1004', '简体', 'http://h:8788/api/cover/2/1004'],
    ['a query kept', 'http://h/api/x.png?v=2', '台湾正体', 'http://h/api/x.png?v=2&script=tw'],
    ['asked already', 'http://h/api/x.png?script=hk', '繁体', 'http://h/api/x.png?script=hk'],
    ['not a service picture', 'http://elsewhere/img/a.png', '繁体', 'http://elsewhere/img/a.png'],
    ['no address', '', '繁体', ''],
  ])('%s', (_, url, variant, expected) => {
    expect(pictureInScript(url, variant)).toBe(expected);
  });
});

describe('pictureDensity', () => {
  // Zero and NaN both fail the "greater than 1" comparison and so give 1. Fractions round up (1.25
  // gives 2, 2.625 gives 3), and 4 is held at 3.
  it.each([
    [0, 1],
    [Number.NaN, 1],
    [1, 1],
    [1.25, 2],
    [2, 2],
    [2.625, 3],
    [3, 3],
    [4, 3],
  ])('a device pixel ratio of %d takes the ×%d pictures', (ratio, density) => {
    expect(pictureDensity(ratio)).toBe(density);
  });
});

describe('pictureAtWidth', () => {
  const cover = 'http://h:8788/api/cover/2/1004?script=t';
  // Width times density is rounded up to the next listed width: 70 × 2 = 140 becomes 160, and 120
  // × 3 = 360 becomes 440. 400 × 3 = 1200 exceeds the list, so the last entry, 900, is used.
  it.each([
    ['a 50-pixel grid cover at ×2', cover, 50, 2, 'http://h:8788/api/cover/2/1004?script=t&w=100'],
    ['a 70-pixel row cover at ×2 (next width up)', cover, 70, 2, 'http://h:8788/api/cover/2/1004?script=t&w=160'],
    [
      'an 80-pixel tile at ×2 shares the row cover’s width',
      cover,
      80,
      2,
      'http://h:8788/api/cover/2/1004?script=t&w=160',
    ],
    ['at ×1', cover, 80, 1, 'http://h:8788/api/cover/2/1004?script=t&w=100'],
    ['at ×3', cover, 120, 3, 'http://h:8788/api/cover/2/1004?script=t&w=440'],
    ['wider than the widest', cover, 400, 3, 'http://h:8788/api/cover/2/1004?script=t&w=900'],
    ['asked already', 'http://h/api/x.png?w=60', 80, 2, 'http://h/api/x.png?w=60'],
    ['not a service picture', 'http://elsewhere/img/a.png', 80, 2, 'http://elsewhere/img/a.png'],
    ['no width known', cover, 0, 2, cover],
    ['no address', '', 80, 2, ''],
  ])('%s', (_, url, width, ratio, expected) => {
    expect(pictureAtWidth(url, width, ratio)).toBe(expected);
  });
});
