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
  /** the volume the chapter is in, when the book names its volumes */
  volume?: string;
}

export interface LocalBookManifest {
  format: LocalBookFormat;
  script: BookScript;
  chapters: LocalChapterEntry[];
  /** the book asks to be read top to bottom, right to left */
  vertical?: boolean;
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
  const script = value.script === 'traditional' || value.script === 'none' ? value.script : 'simplified';
  return { format: value.format, script, chapters, ...(value.vertical === true ? { vertical: true } : {}) };
}
