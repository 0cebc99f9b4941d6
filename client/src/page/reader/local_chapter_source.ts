// The reader's side of an imported book: its chapter list and chapter text from the device,
// converted to the chosen script (see bookConverter).
import { Chapter } from '../../model/chapter';
import { Volume } from '../../model/volume';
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

/**
 * The book's chapters by volume, when it names its volumes ("卷…" lines); null otherwise. A
 * chapter's id is its place in the whole book, as the reader counts it. Chapters before the
 * first volume line form a volume of their own under `leadTitle`.
 */
export function localVolumes(manifest: LocalBookManifest, leadTitle: string): Volume[] | null {
  if (!manifest.chapters.some((entry) => entry.volume)) return null;
  const volumes: { title: string; chapters: Chapter[] }[] = [];
  manifest.chapters.forEach((entry, index) => {
    const title = entry.volume ?? leadTitle;
    let last = volumes[volumes.length - 1];
    if (!last || last.title !== title) {
      last = { title, chapters: [] };
      volumes.push(last);
    }
    // The first chapter of a volume carries the volume line in its title; under the volume's
    // header it goes without.
    const shown =
      entry.volume && entry.title.startsWith(entry.volume + ' ')
        ? entry.title.slice(entry.volume.length + 1)
        : entry.title;
    last.chapters.push(new Chapter(index, shown, last.chapters.length));
  });
  return volumes.map((volume) => new Volume(volume.title, volume.chapters));
}
