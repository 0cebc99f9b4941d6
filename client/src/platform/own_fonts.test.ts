/*
 * Exercises the naming, signature check, refusal, listing and removal of imported fonts against
 * in-memory folders. Each test gets an empty store, and the previous one is put back afterwards.
 * No case gets as far as loading a FontFace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appFolders, MemoryAppFolders, setAppFolders, type AppFolders } from './app_folders.ts';
import { looksLikeFont, OwnFontError, ownFontName, ownFonts } from './own_fonts.ts';

const file = (name: string, bytes: Uint8Array) => ({ name, size: bytes.length, bytes: async () => bytes });
/**
 * Four tag characters plus 20 zeros make 24 bytes, past the 12-byte minimum of looksLikeFont.
 */
const header = (tag: string) => new Uint8Array([...tag].map((c) => c.charCodeAt(0)).concat(Array(20).fill(0)));

describe('the reader’s own font files', () => {
  let before: AppFolders;
  beforeEach(() => {
    before = appFolders;
    setAppFolders(new MemoryAppFolders());
  });
  afterEach(() => setAppFolders(before));

  // Only the last extension goes, then quotes and slashes: '../../etc/passwd.otf' becomes
  // '....etcpasswd'. An emptied name falls back to 'font'.
  it.each([
    ['霞鶩文楷.ttf', '霞鶩文楷'],
    ['My "Font".woff2', 'My Font'],
    ['../../etc/passwd.otf', '....etcpasswd'],
    ['.ttf', 'font'],
    ['a.b.woff', 'a.b'],
  ])('lists %j as %j', (name, listed) => {
    expect(ownFontName(name)).toBe(listed);
  });

  it.each([
    ['TrueType', new Uint8Array([0, 1, 0, 0, ...Array(20).fill(0)]), true],
    ['OpenType', header('OTTO'), true],
    ['WOFF', header('wOFF'), true],
    ['WOFF2', header('wOF2'), true],
    ['a PNG renamed', new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...Array(20).fill(0)]), false],
    ['a cut-off file', new Uint8Array([0, 1, 0]), false],
  ])('takes a %s file for a font: %s', (_kind, bytes, font) => {
    expect(looksLikeFont(bytes)).toBe(font);
  });

  // Each case fails one check only: notes.txt carries a valid OTTO tag, and the 13 broken bytes
  // pass the length test.
  it.each([
    ['a file of another kind', 'notes.txt', header('OTTO'), 'type'],
    ['a broken font file', 'broken.ttf', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]), 'broken'],
  ])('refuses %s, storing nothing', async (_case, name, bytes, reason) => {
    const refusal = await ownFonts.add(file(name, bytes)).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(OwnFontError);
    expect((refusal as OwnFontError).reason).toBe(reason);
    expect(await ownFonts.list()).toEqual([]);
  });

  it('lists nothing before the first import, and forgets a removed font', async () => {
    expect(await ownFonts.list()).toEqual([]);
    // Written directly, since add would have to load these bare headers as real fonts.
    await appFolders.writeBytes('/support/fonts/甲', header('OTTO'));
    await appFolders.writeBytes('/support/fonts/乙', header('OTTO'));
    // Sorted with list's own comparison, because localeCompare order depends on the runtime's
    // locale.
    expect(await ownFonts.list()).toEqual(['乙', '甲'].sort((a, b) => a.localeCompare(b)));
    await ownFonts.remove('甲');
    expect(await ownFonts.list()).toEqual(['乙']);
  });
});
