// Reading the chinese-poetry package: its JSON files, poems turned into paragraphs, and
// Traditional collections converted line by line.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { ChapterSource } from './book_source.ts';
import { chineseNumeral } from './chinese_numerals.ts';
import { normaliseQuotes, toSimplified } from './to_simplified.ts';

export type Script = 'simplified' | 'traditional';

export function poetryDir(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('chinese-poetry/package.json')), 'dist');
}

export function readJson<T>(dir: string, file: string): T {
  return JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as T;
}

/** Files of a numbered series (poet.tang.0.json, poet.tang.1000.json, ...) in number order. */
export function seriesFiles(dir: string, folder: string, prefix: string): string[] {
  const pattern = new RegExp(`^${prefix.replaceAll('.', '\\.')}(\\d+)\\.json$`);
  return readdirSync(path.join(dir, folder))
    .map((name) => ({ name, match: pattern.exec(name) }))
    .filter((entry) => entry.match)
    .sort((a, b) => Number(a.match![1]) - Number(b.match![1]))
    .map((entry) => `${folder}/${entry.name}`);
}

/** One line of source text as the catalogue stores it: Simplified, curly quotes, no stray spaces. */
export function cleanLine(line: string, script: Script): string {
  const trimmed = normaliseQuotes(line.trim());
  // Converted whole line at a time; Simplified text is never passed through t2s.
  return script === 'traditional' ? toSimplified(trimmed) : trimmed;
}

export interface Poem {
  title: string;
  author?: string;
  lines: string[];
}

/** A poem's paragraphs: its title in 《》, the author when the book has several, then its lines. */
export function poemParagraphs(poem: Poem, script: Script): string[] {
  const paragraphs = [`《${cleanLine(poem.title, script)}》`];
  if (poem.author) paragraphs.push(cleanLine(poem.author, script));
  for (const line of poem.lines) {
    const cleaned = cleanLine(line, script);
    if (cleaned) paragraphs.push(cleaned);
  }
  return paragraphs;
}

/** The title a 词 is known by: its tune and, in brackets, its opening words. */
export function ciTitle(rhythmic: string, lines: string[]): string {
  const opening = (lines[0] ?? '').split(/[，。、？！；：,.?!;:]/)[0]?.trim() ?? '';
  return opening ? `${rhythmic}（${opening}）` : rhythmic;
}

/** Poems grouped into chapters of `size`: "卷三　<first title>等50首". */
export function poemChapters(poems: Poem[], size: number, script: Script): ChapterSource[] {
  const chapters: ChapterSource[] = [];
  for (let start = 0; start < poems.length; start += size) {
    const group = poems.slice(start, start + size);
    const first = cleanLine(group[0].title, script);
    chapters.push({
      title: `卷${chineseNumeral(chapters.length + 1)}　${first}${group.length > 1 ? `等${group.length}首` : ''}`,
      paragraphs: group.flatMap((poem) => poemParagraphs(poem, script)),
    });
  }
  return chapters;
}
