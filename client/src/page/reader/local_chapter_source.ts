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

/**
 * About how many bytes of the book one run of a search reads and converts at once: the first
 * run small, so the first hits show at once, each after it twice the one before up to the
 * most.
 */
export const SEARCH_RUN_BYTES = { first: 16 * 1024, most: 128 * 1024 };

/**
 * The same chapters as `makeLocalChapterSource` gives, for a search that asks for them in
 * order: a chapter asked for brings the chapters after it (up to a run's size of the file) in
 * the same read and the same conversion, kept until they are asked for. Reading and
 * converting chapter by chapter cost a 10 MB book over a second in file openings and
 * conversion round trips alone.
 */
export function makeLocalSearchSource(
  store: LocalBookStore,
  id: number,
  manifest: LocalBookManifest,
  runBytes = SEARCH_RUN_BYTES,
): (index: number) => Promise<string[]> {
  const convert = bookConverter(manifest.script);
  const ready = new Map<number, Promise<string[]>>();
  let size = runBytes.first;

  const readRun = (from: number) => {
    const bytes = size;
    size = Math.min(runBytes.most, size * 2);
    let to = from + 1;
    while (to < manifest.chapters.length && manifest.chapters[to].end - manifest.chapters[from].start <= bytes) to++;
    const run = convertRun(store.chapterRunLines(id, manifest, from, to), convert);
    for (let index = from; index < to; index++) {
      const chapter = run.then((chapters) => chapters[index - from] ?? []);
      // A chapter of a run that fails is refused when asked for, not reported on its own.
      chapter.catch(() => {});
      ready.set(index, chapter);
    }
  };

  return (index) => {
    if (!ready.has(index)) readRun(index);
    const chapter = ready.get(index)!;
    ready.delete(index);
    return chapter;
  };
}

/**
 * The run's chapters converted in one call, joined by line ends (no conversion looks across
 * one, so each chapter comes out as it would alone); each chapter on its own should the
 * lines not come back as many as went in.
 */
async function convertRun(read: Promise<string[][]>, convert: (text: string) => Promise<string>): Promise<string[][]> {
  const chapters = await read;
  const filled = chapters.filter((lines) => lines.length > 0);
  if (filled.length === 0) return chapters;
  const lines = (await convert(filled.map((chapterLines) => chapterLines.join('\n')).join('\n'))).split('\n');
  if (lines.length !== filled.reduce((sum, chapterLines) => sum + chapterLines.length, 0)) {
    return Promise.all(
      chapters.map(async (chapterLines) =>
        chapterLines.length === 0 ? chapterLines : (await convert(chapterLines.join('\n'))).split('\n'),
      ),
    );
  }
  let at = 0;
  return chapters.map((chapterLines) => {
    if (chapterLines.length === 0) return chapterLines;
    at += chapterLines.length;
    return lines.slice(at - chapterLines.length, at);
  });
}
