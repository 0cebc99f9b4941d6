// Writes client/src/lexfold/reader_font_gaps.ts: for each reader font family, the Chinese
// characters and marks its @font-face rules claim (unicode-range) but its files do not
// draw. The Traditional subsets claim 爲 and 僞, the forms OpenCC's s2t writes for 为 and
// 伪, yet carry no glyph for them; the measurer must load those from the next family of the
// stack, or they paint as empty boxes. Run with `npm run generate`; a unit test fails when
// the file on disk differs from what this writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { format, resolveConfig } from 'prettier';

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const fontGapsFile = path.join(clientDir, 'src/lexfold/reader_font_gaps.ts');

const families = {
  'Noto Serif TC': '@fontsource/noto-serif-tc',
  'Noto Serif HK': '@fontsource/noto-serif-hk',
  'Noto Serif SC': '@fontsource/noto-serif-sc',
  'Noto Sans TC': '@fontsource/noto-sans-tc',
  'Noto Sans HK': '@fontsource/noto-sans-hk',
  'Noto Sans SC': '@fontsource/noto-sans-sc',
};
const weights = ['400', '700'];

// Only text a novel sets: CJK marks, ideographs and full-width forms, not emoji or private use.
const textBlocks: [number, number][] = [
  [0x2000, 0x206f],
  [0x3000, 0x303f],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe10, 0xfe4f],
  [0xff00, 0xffef],
];
const isText = (code: number) => textBlocks.some(([low, high]) => code >= low && code <= high);

/** The code points a WOFF (1.0) file's cmap maps to a glyph. */
export function woffCodePoints(woff: Buffer): Set<number> {
  const tableCount = woff.readUInt16BE(12);
  for (let i = 0; i < tableCount; i++) {
    const entry = 44 + i * 20;
    if (woff.toString('latin1', entry, entry + 4) !== 'cmap') continue;
    const offset = woff.readUInt32BE(entry + 4);
    const stored = woff.readUInt32BE(entry + 8);
    const length = woff.readUInt32BE(entry + 12);
    const raw = woff.subarray(offset, offset + stored);
    return cmapCodePoints(stored < length ? inflateSync(raw) : raw);
  }
  throw new Error('font has no cmap table');
}

function cmapCodePoints(cmap: Buffer): Set<number> {
  const codes = new Set<number>();
  const subtables = cmap.readUInt16BE(2);
  for (let k = 0; k < subtables; k++) {
    const at = cmap.readUInt32BE(4 + k * 8 + 4);
    const formatId = cmap.readUInt16BE(at);
    if (formatId === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const first = cmap.readUInt32BE(at + 16 + g * 12);
        const last = cmap.readUInt32BE(at + 20 + g * 12);
        for (let code = first; code <= last; code++) codes.add(code);
      }
    } else if (formatId === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph = (code + delta) & 0xffff;
          if (rangeOffset !== 0) {
            glyph = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) codes.add(code);
        }
      }
    }
  }
  return codes;
}

function claimed(range: string): number[] {
  const codes: number[] = [];
  for (const part of range.split(',')) {
    const [low, high] = part.trim().replace(/U\+/gi, '').split('-');
    const first = parseInt(low, 16);
    for (let code = first; code <= (high ? parseInt(high, 16) : first); code++) codes.push(code);
  }
  return codes;
}

/** The text code points a family's faces claim and do not draw, as hex ranges ("7232 50de-50df"). */
export function familyGaps(packageName: string): string {
  const packageDir = path.dirname(createRequire(import.meta.url).resolve(`${packageName}/package.json`));
  const gaps = new Set<number>();
  for (const weight of weights) {
    const css = readFileSync(path.join(packageDir, `${weight}.css`), 'utf8');
    for (const rule of css.split('@font-face').slice(1)) {
      const file = /url\(\.\/files\/([^)]+)\.woff2\)/.exec(rule)?.[1];
      const range = /unicode-range:([^;]+);/.exec(rule)?.[1];
      if (!file || !range) continue;
      const drawn = woffCodePoints(readFileSync(path.join(packageDir, 'files', `${file}.woff`)));
      for (const code of claimed(range)) if (isText(code) && !drawn.has(code)) gaps.add(code);
    }
  }
  const codes = [...gaps].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < codes.length; i++) {
    const first = codes[i];
    while (codes[i + 1] === codes[i] + 1) i++;
    ranges.push(first === codes[i] ? first.toString(16) : `${first.toString(16)}-${codes[i].toString(16)}`);
  }
  return ranges.join(' ');
}

export async function generateFontGapFile(): Promise<string> {
  const entries = Object.entries(families).map(
    ([family, packageName]) => `  '${family}': '${familyGaps(packageName)}',`,
  );
  const text =
    '// Generated by client/scripts/generate_font_gaps.ts from the installed font packages; do not edit.\n' +
    '// Code points (hex ranges) each reader family claims in its unicode ranges but has no glyph for.\n' +
    `export const READER_FONT_GAPS: Readonly<Record<string, string>> = {\n${entries.join('\n')}\n};\n`;
  return format(text, { ...(await resolveConfig(fontGapsFile)), filepath: fontGapsFile });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(fontGapsFile, await generateFontGapFile());
