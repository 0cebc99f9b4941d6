// The reader sets a chapter as verse by its text alone; these are the catalogue's own books.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isVerseChapter } from '../../../client/src/lexfold/verse.ts';
import { readNovels } from './novels.ts';
import { readPoetryBooks } from './poetry.ts';
import { poetryDir } from './poetry_sources.ts';

/**
 * Resolved from this file's own folder, so server/data is found whatever directory the tests are
 * started from.
 */
const dataDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../data');
const books = [...readNovels(dataDir), ...readPoetryBooks(poetryDir())];
/**
 * Throws on an unknown name because an empty list would let the prose checks below pass without
 * testing a chapter. If two books share a name, the novel wins, as novels come first in the array.
 */
const chaptersOf = (name: string) => {
  const book = books.find((candidate) => candidate.name === name);
  if (!book) throw new Error(`no book ${name}`);
  return book.volumes.flatMap((volume) => volume.chapters);
};

describe('telling verse chapters from prose', () => {
  it.each(['三国演义', '西游记', '水浒传', '红楼梦', '儒林外史', '老残游记'])(
    'no chapter of %s is verse, the poems inside them included',
    (name) => {
      // Comparing titles rather than a count makes a failure name the misjudged chapters.
      expect(
        chaptersOf(name)
          .filter((chapter) => isVerseChapter(chapter.paragraphs))
          .map((c) => c.title),
      ).toEqual([]);
    },
  );

  it.each(['论语', '孟子', '大学·中庸', '古文观止', '幼学琼林', '幽梦影'])(
    'no chapter of the prose classic %s is verse',
    (name) => {
      expect(
        chaptersOf(name)
          .filter((chapter) => isVerseChapter(chapter.paragraphs))
          .map((c) => c.title),
      ).toEqual([]);
    },
  );

  it.each([
    ['诗经', []],
    ['唐诗三百首', []],
    ['千家诗', []],
    ['三字经·千字文', []],
    // Its last chapter is mostly notes on the attribution of the poems.
    ['李白诗集', ['卷二十五　秀华亭等7首']],
    ['杜甫诗集', []],
    ['宋词三百首', []],
    ['花间集', []],
    ['纳兰词', []],
    ['寒山诗集', []],
    // Two pieces of the collection are prose dialogues.
    ['楚辞', ['卜居', '渔父']],
  ])('every chapter of %s is verse, but for %j', (name, prose) => {
    // The filter is negated here, and toEqual also checks order: 卜居 must come before 渔父.
    expect(
      chaptersOf(name)
        .filter((chapter) => !isVerseChapter(chapter.paragraphs))
        .map((c) => c.title),
    ).toEqual(prose);
  });
});
