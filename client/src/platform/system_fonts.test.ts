/*
 * Checks how glyph answers pass from one app start to the next. Reloading the module stands for a
 * new start, while localStorage carries over within a case and is cleared before each one. With no
 * canvas drawing here, a stored `true` shows that an answer was read, and `false` that it was
 * measured.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps its answers for the whole start: each case loads it afresh.
async function freshStart() {
  // Drops the cached module, so the import below begins with no answers in memory.
  vi.resetModules();
  return import('./system_fonts');
}

beforeEach(() => localStorage.clear());

describe('whether the system draws a script', () => {
  // This test browser has no canvas drawing, so a measurement answers false.
  it('measures on the first start and keeps the answer for the next', async () => {
    expect((await freshStart()).systemDrawsGlyphs('說')).toBe(false);
    expect(JSON.parse(localStorage.getItem('pellora.systemDrawsGlyphs')!)).toEqual({ 說: false });
  });

  it.each([
    ['the answer of the start before', '{"說":true}', true],
    ['a damaged entry, measured again', '{"說":', false],
    ['an entry of another shape, measured again', '{"說":"yes"}', false],
  ])('uses %s', async (_, stored, expected) => {
    localStorage.setItem('pellora.systemDrawsGlyphs', stored);
    expect((await freshStart()).systemDrawsGlyphs('說')).toBe(expected);
  });

  it('a new measurement serves the next start, not this one', async () => {
    localStorage.setItem('pellora.systemDrawsGlyphs', '{"說":true,"あ":true}');
    const fonts = await freshStart();
    expect(fonts.systemDrawsGlyphs('說')).toBe(true);
    fonts.remeasureSystemGlyphs('說');
    expect(fonts.systemDrawsGlyphs('說')).toBe(true);
    expect((await freshStart()).systemDrawsGlyphs('說')).toBe(false);
    // Remeasuring one sample must leave the other stored answers in place.
    expect((await freshStart()).systemDrawsGlyphs('あ')).toBe(true);
  });
});
