/*
 * Checks the pure search rules without rendering anything: how an entry is split around the query,
 * how hot words are drawn, and where suggestions are inserted. The random draw is tested by
 * properties that hold for every order, not by fixed results.
 */
import { describe, expect, it } from 'vitest';
import { bold, insertBeforeLast, loadingTag, pickHotWords } from './search_rules';

describe('bold', () => {
  it.each([
    [
      'AB',
      'B',
      [
        ['A', false],
        ['B', true],
        ['', false],
      ],
    ],
    [
      'xabcx',
      'abc',
      [
        ['x', false],
        ['abc', true],
        ['x', false],
      ],
    ],
    [
      'abcabc',
      'bc',
      [
        ['a', false],
        ['bc', true],
        ['abc', false],
      ],
    ],
    [
      '凡人修仙',
      '  修仙 ',
      [
        ['凡人', false],
        ['修仙', true],
        ['', false],
      ],
    ],
    ['abd', 'abc', [['abd', false]]],
    [
      'abc',
      '',
      [
        ['', false],
        ['', true],
        ['abc', false],
      ],
    ],
    [
      'abc',
      '   ',
      [
        ['', false],
        ['', true],
        ['abc', false],
      ],
    ],
  ])('%j with %j', (text, query, runs) => {
    // Empty runs are part of the expected result: a match always gives three runs, even at the
    // very end. 'AB' with 'B' matches at 1, so the last run is `slice(2)`, an empty string.
    expect(bold(text, query).map((r) => [r.text, r.bold])).toEqual(runs);
  });
});

describe('pickHotWords', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `w${i}`);

  it('keeps eight distinct words of ten', () => {
    const picked = pickHotWords(ten);
    expect(picked).toHaveLength(8);
    expect(new Set(picked).size).toBe(8);
    expect(picked.every((w) => ten.includes(w))).toBe(true);
  });

  it('keeps all when fewer than eight arrive, without touching the input', () => {
    const three = ['a', 'b', 'c'];
    // Sorted because the order is random; the next line shows that the shuffle worked on a copy.
    expect(pickHotWords(three).sort()).toEqual(['a', 'b', 'c']);
    expect(three).toEqual(['a', 'b', 'c']);
  });

  it('orders differently from visit to visit', () => {
    // Eight words drawn in order from ten give 1,814,400 possible results, so twenty equal draws
    // are practically impossible.
    const orders = new Set(Array.from({ length: 20 }, () => pickHotWords(ten).join()));
    expect(orders.size).toBeGreaterThan(1);
  });
});

it('suggestions are inserted before the sentinel, which stays last', () => {
  const entries = insertBeforeLast([loadingTag], ['a', 'b']);
  expect(entries).toEqual(['a', 'b', loadingTag]);
  // With no words to insert, the list must come back unchanged, sentinel included.
  expect(insertBeforeLast(entries, [])).toEqual(entries);
});
