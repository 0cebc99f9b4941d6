import { describe, expect, it } from 'vitest';
import { convertText, expectFirstTables, takeFirstTables } from './opencc_converters.ts';

// A cut whose phrase reads differently from the whole tables shows which of them answered.
const marked = {
  texts: ['剪头发'],
  tables: {
    CJK_Compatibility_Ideographs: '',
    STPhrases: '头发 [cut]',
    STPhrases_GeneratedFromRegionalPhrases: '',
    STCharacters: '剪 剪',
  },
};

// One worker's life: the steps depend on what came before, as they do in the app.
describe('the first tables', () => {
  it('are waited for by a text asked before they come, then answer the texts they cover, and only those', async () => {
    expectFirstTables(60_000);
    const early = convertText('剪头发', 's2t');
    takeFirstTables(marked);
    const [covered, part, uncovered] = await Promise.all([
      early,
      convertText('头发', 's2t'),
      convertText('头发很长', 's2t'),
    ]);
    expect([covered, part]).toEqual(['剪[cut]', '[cut]']);
    expect(uncovered).toBe('頭髮很長');
    // Built, the whole tables answer everything.
    expect(await convertText('剪头发', 's2t')).toBe('剪頭髮');
    // Other conversions never use them.
    expect(await convertText('头发', 's2tw')).toBe('頭髮');
  });

  it('are refused whole when a table is missing, and none coming lets the texts through', async () => {
    expectFirstTables(60_000);
    expect(() => takeFirstTables({ texts: ['头发'], tables: { STPhrases: '头发 頭髮' } })).toThrow(/lack/);
    expect(await convertText('头发', 's2t')).toBe('頭髮');
    expectFirstTables(60_000);
    takeFirstTables(null);
    expect(await convertText('剪头发', 's2t')).toBe('剪頭髮');
  });
});
