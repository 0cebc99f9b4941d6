// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { familyGaps, fontGapsFile, generateFontGapFile } from '../../scripts/generate_font_gaps';
import { generatedDir, generateMessageFiles } from '../../scripts/generate_messages';

// Files are compared whole, as text, so a hand edit or even a changed line ending fails; the first
// stale file ends the test.
it('are what `npm run generate` writes from client/messages.json', async () => {
  for (const [file, text] of await generateMessageFiles())
    expect(readFileSync(path.join(generatedDir, file), 'utf8'), `${file} is stale: run npm run generate`).toBe(text);
});

it('include the reader fonts’ missing glyphs as `npm run generate` reads them from the font packages', async () => {
  expect(readFileSync(fontGapsFile, 'utf8'), 'reader_font_gaps.ts is stale: run npm run generate').toBe(
    await generateFontGapFile(),
  );
  // The Traditional files claim 爲 (OpenCC's s2t form of 为) without drawing it; 為 they draw.
  const lacks = (code: number) =>
    familyGaps('@fontsource/noto-serif-tc')
      .split(' ')
      .some((range) => {
        // Both ends are hexadecimal. A single code point has no dash, so `high` falls back to
        // `low` and the range holds just that one.
        const [low, high = low] = range.split('-').map((hex) => parseInt(hex, 16));
        return code >= low && code <= high;
      });
  // The second value must be false, so a gap list wide enough to cover everything fails too.
  expect([lacks(0x7232), lacks(0x70ba)]).toEqual([true, false]);
});
