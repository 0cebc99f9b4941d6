// The reader's side of an imported book: its chapter list and chapter text from the device,
// converted to the chosen script. A Simplified book converts like a catalogue text; a
// Traditional one is shown as written unless Simplified is chosen.
import { Chapter } from '../../model/chapter';
import { i18NUtil, pLanguage } from '../../conversion/i18n_util';
import type { BookScript } from '../../books/book_script';
import type { LocalBookManifest } from '../../books/local_book';
import type { LocalBookStore } from '../bookshelf/import/local_book_store';

export function bookConverter(script: BookScript): (text: string) => Promise<string> {
  if (script === 'simplified') return (text) => i18NUtil.convert2t(text);
  return async (text) => (pLanguage === '简体' ? i18NUtil.t2s(text) : text);
}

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
