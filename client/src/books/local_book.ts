// The reader's own books as records: what a book's manifest holds and how imported
// books are told apart from the catalogue's. No storage here: the bookshelf's
// local_book_store keeps the files.
import type { BookScript } from './book_script';

export type LocalBookFormat = 'txt' | 'epub';

export interface LocalChapterEntry {
  title: string;
  /** byte range of the chapter's lines in book.txt */
  start: number;
  end: number;
}

export interface LocalBookManifest {
  format: LocalBookFormat;
  script: BookScript;
  chapters: LocalChapterEntry[];
}

/** Imported books have negative ids, so they never meet a catalogue book's row. */
export function isLocalBook(novel: { id: number }): boolean {
  return novel.id < 0;
}

let lastId = 0;

/** A new id for an imported book: negative, and unique even for several imports in one millisecond. */
export function newLocalBookId(now = Date.now()): number {
  lastId = Math.min(-now, lastId - 1);
  return lastId;
}

export function readManifest(text: string): LocalBookManifest {
  const value = JSON.parse(text) as Partial<LocalBookManifest>;
  if (!Array.isArray(value.chapters) || (value.format !== 'txt' && value.format !== 'epub')) {
    throw new Error('unreadable book.json');
  }
  const chapters = value.chapters.filter(
    (c): c is LocalChapterEntry =>
      typeof c?.title === 'string' && Number.isInteger(c.start) && Number.isInteger(c.end) && c.end >= c.start,
  );
  return { format: value.format, script: value.script === 'traditional' ? 'traditional' : 'simplified', chapters };
}
