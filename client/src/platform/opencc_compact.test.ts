/*
 * Checks which entries compactPhrases shortens and that expandPhrases, given the same character
 * table, restores the exact string, on small samples and on the shipped dictionaries.
 */
import { describe, expect, it } from 'vitest';
import { compactPhrases, expandPhrases } from './opencc_compact';

// A character table with a second choice (the first one counts) and phrases of each kind.
const characters = '发 發 髮|头 頭|后 後 后|面 面|皇 皇';
/**
 * 后面 reads 後 + 面, its listed form, so it goes bare; 头发 would read 頭發, not 頭髮, and stays whole. 发头
 * stays because it has a second replacement.
 */
const phrases = '头发 頭髮|后面 後面|皇后 皇后|发头 發頭 髮頭|面 麪';

describe('the shorter phrase table', () => {
  it('leaves bare only the phrases that read as their first-choice characters', () => {
    expect(compactPhrases(phrases, characters)).toBe('头发 頭髮|后面|皇后 皇后|发头 發頭 髮頭|面 麪');
  });

  it.each([
    ['the sample', phrases],
    ['characters missing from the character table', '丙丁 丙丁|丙 乙'],
    ['a single entry', '后面 後面'],
  ])('rebuilds %s entry for entry', (_, table) => {
    expect(expandPhrases(compactPhrases(table, characters), characters)).toBe(table);
  });

  it('rebuilds the table the library ships', async () => {
    const shipped = (await import('opencc-js/dict/STPhrases')).default as string;
    const chars = (await import('opencc-js/dict/STCharacters')).default as string;
    const compact = compactPhrases(shipped, chars);
    expect(compact.length).toBeLessThan(shipped.length * 0.7);
    expect(expandPhrases(compact, chars)).toBe(shipped);
  });
});
