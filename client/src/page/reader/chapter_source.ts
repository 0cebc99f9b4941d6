// The engine's chapter source: a chapter's paragraphs from the chapter file cache, or
// from the catalogue service (then stored). Text is kept as the service sent it and
// converted on every read, so a change of script applies to stored chapters too.

import { recordError } from '../../platform/analytics';

/** Separator of the lines inside a stored chapter. */
export const LINE_SEPARATOR = '##';

export interface ChapterFileStore {
  getData(key: string, decode: boolean): Promise<unknown>;
  putData(key: string, value: unknown): Promise<boolean>;
}

export interface ChapterSourceInput {
  novelId: number;
  /** Read at every call: the list can arrive after the source was made. */
  chapters: () => readonly { id: number }[];
  cache: ChapterFileStore;
  fetchLines: (novelId: number, chapterId: number) => Promise<string[]>;
  convert: (text: string) => Promise<string>;
  log?: (line: string) => void;
}

export function chapterFileKey(index: number): string {
  return `${index}.txt`;
}

export function makeChapterSource(input: ChapterSourceInput): (index: number) => Promise<string[]> {
  const log = input.log ?? ((line: string) => recordError(line));
  return async (index) => {
    const key = chapterFileKey(index);
    const stored = await input.cache.getData(key, true);
    if (typeof stored === 'string' && stored.length > 0) {
      return (await input.convert(stored)).split(LINE_SEPARATOR);
    }
    const chapters = input.chapters();
    if (!(index >= 0 && index < chapters.length)) return [];
    const lines = await input.fetchLines(input.novelId, chapters[index].id);
    const joined = lines.join(LINE_SEPARATOR);
    if (lines.length > 0) {
      // A full disk must not keep the reader from showing a chapter it already has.
      try {
        await input.cache.putData(key, joined);
      } catch (error) {
        log(`chapter cache write failed for ${key}: ${String(error)}`);
      }
    }
    return (await input.convert(joined)).split(LINE_SEPARATOR);
  };
}
