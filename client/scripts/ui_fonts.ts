// The interface fonts for devices that draw no Chinese: each family cut down to what the
// interface shows, the app's messages and the catalogue's own texts (names, authors,
// synopses, chapter, list and category titles), in two files: the messages and what the
// catalogue's lists show (names, authors, synopses, headings), then the rest (chapter
// titles) by how often they occur. A store's first screen then loads one file instead of
// dozens of a general-purpose slicing. Characters
// outside them (a book added later) fall through to the whole family, whose rules the
// app adds once the first screen shows.
//
// A family's Chinese file lacks some characters its texts use (full-width punctuation, the
// variant forms the converter writes, such as 爲 and 衆). Those of the first file's that the
// family draws elsewhere come from its own slices, in small files of their own, so the first
// screen never waits on the system's fallback search or shows another family's shapes.
//
// Each family becomes `virtual:ui-font/<key>.css`: a style sheet of @font-face rules with
// unicode-range, written with its font files into node_modules/.cache (kept between builds
// while the texts and the fonts stay the same) and bundled from there like any other.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import subsetFont from 'subset-font';
import { Blob as FontBlob, Face } from 'harfbuzzjs';
import type { Plugin } from 'vite';
import { defaultCatalogue } from '../../server/src/import/build_catalog.ts';
import { categories } from '../../server/src/import/categories.ts';
import { homeModuleNames } from '../../server/src/home.ts';

const clientRoot = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = path.resolve(clientRoot, '..');
const virtualPrefix = 'virtual:ui-font/';

interface UiFont {
  key: string;
  /** The @fontsource package the family comes from: its slices fill the source's gaps. */
  pkg: string;
  /** The family name the app's font stack uses. */
  family: string;
  /** The family's whole Chinese repertoire in one file, cut from here. */
  source: string;
  /** How the catalogue's Simplified texts read in this family's script. */
  convert: (text: string) => string;
}

const fontFile = (pkg: string, file: string) =>
  path.join(repoRoot, 'node_modules/@fontsource', pkg, 'files', `${pkg}-${file}-400-normal.woff2`);

const uiFonts: UiFont[] = [
  {
    key: 'tc',
    pkg: 'noto-sans-tc',
    family: 'Pellora UI TC',
    source: fontFile('noto-sans-tc', 'chinese-traditional'),
    convert: OpenCC.Converter({ from: 'cn', to: 't' }),
  },
  {
    key: 'hk',
    pkg: 'noto-sans-hk',
    family: 'Pellora UI HK',
    source: fontFile('noto-sans-hk', 'chinese-hongkong'),
    convert: OpenCC.Converter({ from: 'cn', to: 'hk' }),
  },
  {
    key: 'sc',
    pkg: 'noto-sans-sc',
    family: 'Pellora UI SC',
    source: fontFile('noto-sans-sc', 'chinese-simplified'),
    convert: (text) => text,
  },
];

/**
 * The texts of the catalogue the server imports, as the interface shows them: those of its
 * lists (the store's first screen is made of them: headings, names, authors, synopses, the
 * latest chapter), and the rest (the chapter lists).
 */
function catalogueTexts(): { listed: string; rest: string } {
  const { books, lists } = defaultCatalogue(path.join(repoRoot, 'server/data'));
  const listed: string[] = [...categories.map((category) => category.name), ...homeModuleNames()];
  const rest: string[] = [];
  for (const book of books) {
    listed.push(book.name, book.author, book.intro, book.status);
    const last = book.volumes.at(-1)?.chapters.at(-1);
    if (last) listed.push(last.title);
    for (const volume of book.volumes) {
      rest.push(volume.name);
      for (const chapter of volume.chapters) rest.push(chapter.title);
    }
  }
  for (const list of lists) listed.push(JSON.stringify(list));
  return { listed: listed.join('\n'), rest: rest.join('\n') };
}

/**
 * The first file: ASCII, the messages' characters and every character of the catalogue's
 * lists, so that a store's first screen needs no other; then the rest by falling count.
 */
export function rankCharacters(messages: string, listed: string, rest: string): { first: string[]; rest: string[] } {
  const wanted = (char: string) => char.codePointAt(0)! > 0x7f && char.trim() !== '';
  const first = new Set<string>();
  for (let code = 0x20; code < 0x7f; code++) first.add(String.fromCodePoint(code));
  for (const char of messages + listed) if (wanted(char)) first.add(char);
  const counts = new Map<string, number>();
  for (const char of rest) if (wanted(char) && !first.has(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
  const ranked = [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].codePointAt(0)! - b[0].codePointAt(0)!)
    .map(([char]) => char);
  return { first: [...first], rest: ranked };
}

/** A unicode-range value for `chars`: sorted code points, neighbours joined into spans. */
export function unicodeRange(chars: Iterable<string>): string {
  const codes = [...new Set([...chars].map((char) => char.codePointAt(0)!))].sort((a, b) => a - b);
  const spans: string[] = [];
  for (let i = 0; i < codes.length; i++) {
    let end = i;
    while (end + 1 < codes.length && codes[end + 1] === codes[end] + 1) end++;
    const hex = (code: number) => code.toString(16);
    spans.push(end > i ? `U+${hex(codes[i])}-${hex(codes[end])}` : `U+${hex(codes[i])}`);
    i = end;
  }
  return spans.join(',');
}

/** Which of `chars` a font file draws (read from its character map). */
async function drawnBy(font: Buffer, chars: string[]): Promise<Set<string>> {
  const cut = await subsetFont(font, chars.join(''), { targetFormat: 'truetype' });
  const codes = new Set(new Face(new FontBlob(cut), 0).collectUnicodes());
  return new Set(chars.filter((char) => codes.has(char.codePointAt(0)!)));
}

/** The slice files of a package by the code points they hold (its unicode.json). */
async function slicesOf(pkg: string): Promise<{ file: string; has: (code: number) => boolean }[]> {
  const dir = path.join(repoRoot, 'node_modules/@fontsource', pkg);
  const ranges = JSON.parse(await readFile(path.join(dir, 'unicode.json'), 'utf8')) as Record<string, string>;
  return Object.entries(ranges)
    .filter(([key]) => /^\[\d+\]$/.test(key))
    .map(([key, range]) => {
      const spans = range.split(',').map((span) => {
        const [start, end] = span
          .trim()
          .slice(2)
          .split('-')
          .map((hex) => parseInt(hex, 16));
        return [start, end ?? start];
      });
      return {
        file: path.join(dir, 'files', `${pkg}-${key.slice(1, -1)}-400-normal.woff2`),
        has: (code: number) => spans.some(([start, end]) => code >= start && code <= end),
      };
    });
}

/**
 * The first file's characters that the source lacks, grouped by the family's slice that draws
 * them. Only characters of the family's own script count: the other script's labels are the
 * next family's to draw.
 */
async function gapsBySlice(font: UiFont, lacking: string[]): Promise<{ font: Buffer; chars: string[] }[]> {
  const slices = await slicesOf(font.pkg);
  const bySlice = new Map<string, string[]>();
  for (const char of lacking) {
    const slice = slices.find((candidate) => candidate.has(char.codePointAt(0)!));
    if (slice) bySlice.set(slice.file, [...(bySlice.get(slice.file) ?? []), char]);
  }
  const gaps: { font: Buffer; chars: string[] }[] = [];
  for (const [file, chars] of bySlice) {
    const bytes = await readFile(file);
    const drawn = await drawnBy(bytes, chars);
    if (drawn.size > 0) gaps.push({ font: bytes, chars: [...drawn] });
  }
  return gaps;
}

async function writeFamily(
  font: UiFont,
  messages: string,
  catalogue: { listed: string; rest: string },
  dir: string,
): Promise<void> {
  const shown = font.convert(messages + catalogue.listed + catalogue.rest);
  const { first, rest } = rankCharacters(
    font.convert(messages),
    font.convert(catalogue.listed),
    font.convert(catalogue.rest),
  );
  const source = await readFile(font.source);
  const drawn = await drawnBy(source, [...first, ...rest]);
  const ownScript = new Set(shown);
  const gaps = await gapsBySlice(
    font,
    first.filter((char) => !drawn.has(char) && ownScript.has(char)),
  );
  // Each range names only what its file draws, so a missing glyph never stops at this family.
  const files = [
    ...[first, rest].map((chars, i) => ({
      name: `ui-${font.key}-${i}.woff2`,
      font: source,
      chars: chars.filter((char) => drawn.has(char)),
    })),
    ...gaps.map((gap, i) => ({ name: `ui-${font.key}-gap${i}.woff2`, ...gap })),
  ].filter((file) => file.chars.length > 0);
  const rules: string[] = [];
  // The later rule is tried first where ranges overlap; these do not, but the first file goes last.
  for (const file of files.reverse()) {
    const bytes = await subsetFont(file.font, file.chars.join(''), { targetFormat: 'woff2' });
    await writeFile(path.join(dir, file.name), bytes);
    rules.push(
      `@font-face{font-family:'${font.family}';font-style:normal;font-weight:400;font-display:swap;` +
        `src:url(./${file.name}) format('woff2');unicode-range:${unicodeRange(file.chars)}}`,
    );
  }
  await writeFile(path.join(dir, `${font.key}.css`), rules.join('\n') + '\n');
}

/** Writes every family's style sheet and files, unless the same inputs made them before. */
async function prepareFonts(cacheRoot: string): Promise<string> {
  const messages = await readFile(path.join(clientRoot, 'messages.json'), 'utf8');
  const catalogue = catalogueTexts();
  const hash = createHash('sha256').update(messages).update(catalogue.listed).update(catalogue.rest);
  for (const font of uiFonts) hash.update(font.family).update(await readFile(font.source));
  hash.update(await readFile(fileURLToPath(import.meta.url)));
  const dir = path.join(cacheRoot, hash.digest('hex').slice(0, 16));
  if (existsSync(path.join(dir, 'done'))) return dir;
  const work = `${dir}.${process.pid}`;
  await mkdir(work, { recursive: true });
  await Promise.all(uiFonts.map((font) => writeFamily(font, messages, catalogue, work)));
  await writeFile(path.join(work, 'done'), '');
  // A build stopped half-way leaves a folder without its mark.
  if (!existsSync(path.join(dir, 'done'))) await rm(dir, { recursive: true, force: true });
  await rename(work, dir).catch(async (error: unknown) => {
    // Another build finished the same fonts first: theirs serve.
    if (!existsSync(path.join(dir, 'done'))) throw error;
  });
  return dir;
}

export function uiFontsPlugin(): Plugin {
  let ready: Promise<string> | undefined;
  return {
    name: 'pellora-ui-fonts',
    enforce: 'pre',
    buildStart() {
      ready ??= prepareFonts(path.join(clientRoot, 'node_modules/.cache/ui-fonts'));
    },
    async resolveId(id) {
      if (!id.startsWith(virtualPrefix)) return null;
      const key = id.slice(virtualPrefix.length).replace(/\.css$/, '');
      if (!uiFonts.some((font) => font.key === key)) return null;
      ready ??= prepareFonts(path.join(clientRoot, 'node_modules/.cache/ui-fonts'));
      return path.join(await ready, `${key}.css`);
    },
  };
}
