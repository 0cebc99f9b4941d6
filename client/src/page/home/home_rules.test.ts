/*
 * Checks the store's layout rules as plain functions, without rendering: which card a style code
 * picks, how many books a card needs, how books and screen width are divided, which modules are
 * dropped and how an error reads. The width cases add tiles, gaps and margins back up to the
 * screen width, so a change to the spacing in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  cardIsShown,
  coverColumns,
  coverTileWidth,
  gridColumns,
  failureText,
  gridItemWidth,
  keepListModule,
  moduleCardKind,
  splitHybrid,
  topModuleCardKind,
  type CardKind,
} from './home_rules';
import { RequestException } from '../../net/request';

describe('layout codes', () => {
  it.each([
    ['4c4c', 'NovelSecondHybirdCard'],
    ['6r', 'NovelNormalCard'],
    ['', 'NovelSecondHybirdCard'],
    ['1r', 'NovelSecondHybirdCard'],
  ])('list module %j draws %s', (code, kind) => {
    expect(moduleCardKind(code)).toBe(kind);
  });

  // The same code can mean another card here: "6r" is the normal card in "list" but falls back to
  // the hybrid one among the top modules.
  it.each([
    ['1r', 'NovelTextListCard'],
    ['2c', 'NovelSecondHybirdTopCard'],
    ['3x', 'NovelSecondHybirdTopCard'],
    ['6r', 'NovelSecondHybirdTopCard'],
  ])('top module %j draws %s', (code, kind) => {
    expect(topModuleCardKind(code)).toBe(kind);
  });
});

// Each kind is tried just below its minimum and at it, so an off-by-one in the comparison fails.
describe('card minimums', () => {
  const cases: [CardKind, number, boolean][] = [
    ['NovelSecondHybirdCard', 4, false],
    ['NovelSecondHybirdCard', 5, true],
    ['NovelSecondHybirdTopCard', 4, false],
    ['NovelSecondHybirdTopCard', 5, true],
    ['NovelNormalCard', 2, false],
    ['NovelNormalCard', 3, true],
    ['NovelTextListCard', 2, false],
    ['NovelTextListCard', 3, true],
    ['NovelTextListCard', 0, false],
  ];
  it.each(cases)('%s with %i books shown: %s', (kind, count, shown) => {
    expect(cardIsShown(kind, count)).toBe(shown);
  });

  it.each([
    [5, 4, 1],
    [9, 4, 5],
  ])('hybrid card of %i books: %i tiles and %i grid entries', (count, covers, grid) => {
    const split = splitHybrid(Array.from({ length: count }, (_, i) => i));
    expect([split.covers.length, split.grid.length]).toEqual([covers, grid]);
    // Joined again, the two parts must give the books in their old order, with none lost or
    // repeated.
    expect([...split.covers, ...split.grid]).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});

// At 390 the four tiles are 78.75 wide with three gaps (45), and the two entries 172.5 with one
// gap (15); the margins take 30.
it('widths share a 390 wide screen between margins and gaps', () => {
  expect(coverTileWidth(390) * 4 + 30 + 45).toBeCloseTo(390);
  expect(gridItemWidth(390) * 2 + 30 + 15).toBeCloseTo(390);
});

// At 844, 829 / 93 gives 8 tiles and 829 / 185 gives 4 entries. At 320 only 3 tiles of the minimum
// width would fit, so the floor of four applies.
it.each([
  // A phone keeps four tiles and two entries, however narrow; wider screens take more.
  [320, 4, 2],
  [390, 4, 2],
  [844, 8, 4],
  [1180, 12, 6],
  [1920, 20, 10],
])('a %d wide screen: %d tiles and %d entries a row, filling it', (width, tiles, entries) => {
  expect([coverColumns(width), gridColumns(width)]).toEqual([tiles, entries]);
  expect(coverTileWidth(width) * tiles + 30 + 15 * (tiles - 1)).toBeCloseTo(width);
  expect(gridItemWidth(width) * entries + 30 + 15 * (entries - 1)).toBeCloseTo(width);
  // Narrow phones are left out because the floor of four tiles outweighs the minimum width: at 320
  // a tile is 61.25.
  if (width > 390) expect(coverTileWidth(width)).toBeGreaterThanOrEqual(78);
});

// The name with a trailing space stays, which shows that names are compared whole and untrimmed.
it('drops the two comic modules from "list" by exact name only', () => {
  expect(['火热女漫', '火热男漫', '火热男漫 ', '热门', ''].filter((name) => keepListModule({ name }))).toEqual([
    '火热男漫 ',
    '热门',
    '',
  ]);
});

describe('failureText', () => {
  it.each([
    [new RequestException(), 'Exception: Failed to request'],
    [new TypeError('boom'), 'TypeError: boom'],
    ['plain text', 'plain text'],
  ])('%s → %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
