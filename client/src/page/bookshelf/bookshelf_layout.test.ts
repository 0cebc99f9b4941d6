/*
 * Checks the shelf's geometry and fading rules as plain functions, without rendering anything. The
 * expected values are worked out by hand or rebuilt from the row's paddings and gaps, so a changed
 * constant in the layout shows up here.
 */
import { describe, expect, it } from 'vitest';
import { cloudLayers, nextBarOpacity, shelfCellWidth, statusBarIconsDark } from './bookshelf_layout';

describe('bar opacity', () => {
  it.each([
    // offset, current opacity, next (null: unchanged, no rebuild)
    [-10, 0.4, 0],
    [-10, 0, null],
    [0, 0.3, 0],
    [25, 0, 0.5],
    [49, 1, 0.98],
    [50, 0.2, 1],
    [50, 1, null],
    [400, 1, null],
  ])('offset %d from %d gives %s', (offset, current, next) => {
    // Null and 0 are different answers: at offset -10 an opacity of 0.4 must drop to 0, while 0
    // already there gives null.
    expect(nextBarOpacity(offset, current)).toBe(next);
  });

  it('turns the status-bar icons dark only above half opacity (a scroll of 25)', () => {
    // 25 / 50 is exactly 0.5, and the comparison is strict, so the icons stay light; 26 gives
    // 0.52.
    expect(statusBarIconsDark(nextBarOpacity(25, 0)!)).toBe(false);
    expect(statusBarIconsDark(nextBarOpacity(26, 0)!)).toBe(true);
  });
});

describe('cloud layers', () => {
  const table = (v: number) => cloudLayers(v).map((l) => [l.opacity, l.drop]);

  it.each([
    [
      0,
      [
        [1, 30],
        [0, 0],
        [0, 10],
        [1, 7.5],
      ],
    ],
    [
      0.5,
      [
        [1, 30],
        [0.5, 2.5],
        [0.5, 5],
        [0.5, 0],
      ],
    ],
    [
      1,
      [
        [1, 30],
        [1, 5],
        [1, 0],
        [0, 7.5],
      ],
    ],
  ])('at v = %d', (v, expected) => {
    expect(table(v)).toEqual(expected);
  });

  it('draws the four pictures back to front in order', () => {
    // Order matters beyond the names: the view renders the layers in this order and finds each
    // one's keyframes by index.
    expect(cloudLayers(0.3).map((l) => l.image)).toEqual([0, 1, 2, 3].map((i) => `img/bookshelf_cloud_${i}.png`));
  });
});

it.each([
  // width, books in a row (three on a phone, more where three would be wider than 130)
  [360, 3],
  [390, 3],
  [844, 6],
  [820, 6],
  [1280, 9],
])('a shelf %d wide holds %d books in a row, none wider than 130 but on a small phone', (width, columns) => {
  const w = shelfCellWidth(width);
  // Uses the real gap of 23, while the cell width reserves 24 per gap. For 844, six cells of about
  // 115.7 take 839, and a seventh would need about 978.
  const row = (n: number) => 15 + n * w + (n - 1) * 23 + 15;
  expect(row(columns)).toBeLessThanOrEqual(width);
  expect(row(columns + 1)).toBeGreaterThan(width);
  expect(w).toBeLessThanOrEqual(width < 420 ? 110 : 130);
});

it('fits three cells in a row of a 390-wide screen', () => {
  const w = shelfCellWidth(390);
  expect(w).toBe(104);
  expect(15 + 3 * w + 2 * 23 + 15).toBeLessThanOrEqual(390);
});
