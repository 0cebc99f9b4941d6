// The reader's side of an imported book: its chapter list and chapter text from the device,
// converted to the chosen script (see bookConverter).
import { Chapter } from '../../model/chapter';
import { bookConverter } from '../../conversion/book_converter';
import type { LocalBookManifest } from '../../books/local_book';
import type { LocalBookStore } from '../bookshelf/import/local_book_store';

export function localChapters(manifest: LocalBookManifest): Chapter[] {
  return manifest.chapters.map((entry, index) => new Chapter(index, entry.title, index));
}

export function makeLocalChapterSource(
  store: LocalBookStore,
  id: number,
  manifest: LocalBookManifest,
): (index: number) => Promise<string[]> {
  const convert = bookConverter(manifest.script);
  return async (index) => {
    const lines = await store.chapterLines(id, manifest, index);
    if (lines.length === 0) return lines;
    return (await convert(lines.join('\n'))).split('\n');
  };
}
