// Importing the reader's own files: each is parsed, stored on the device, given a cover and
// put on the shelf; one that cannot be imported leaves nothing behind and gets a message
// that says why. Progress is published for the progress bar.
import { novelProvider } from '../../../db/db_novel_provider';
import { S } from '../../../generated/l10n';
import { Novel } from '../../../model/novel';
import { recordError } from '../../../platform/analytics';
import type { PickedFile } from '../../../platform/book_files';
import { StorageFullError } from '../../../platform/storage_errors';
import { NotTextError } from '../../../books/text_encoding';
import { BadEpubError } from '../../../books/epub_errors';
import { UnreadableEntryError } from '../../../books/epub_book';
import { parseEpubOffThread } from '../../../books/epub_in_worker';
import { ArchiveTooLargeError } from '../../../books/zip_archive';
import type { BookScript } from '../../../books/book_script';
import { newLocalBookId } from '../../../books/local_book';
import { localBookStore, type LocalBookStore } from './local_book_store';
import { Slicer } from '../../../books/slicer';
import { EmptyBookError, encodeChapters, parseTxtBook, type LeftOut, type ParsedBook } from '../../../books/txt_book';

/**
 * Only narrows what the file picker offers. parse does not rely on it and checks each file's
 * extension again.
 */
export const BOOK_FILE_TYPES = '.txt,.epub,text/plain,application/epub+zip';

/**
 * Progress belongs to one file, not to the whole batch: with three files the fraction starts again
 * from 0 three times.
 */
export interface ImportProgress {
  name: string;
  /** 0 to 1 */
  fraction: number;
}

/**
 * Everything that reaches the database, the page or the drawing code comes in through here, so
 * importBooks can run without a browser.
 */
export interface ImportDependencies {
  store: LocalBookStore;
  shelve: (novel: Novel) => Promise<void>;
  /**
   * Given to the Slicer used for parsing and to a second one used for encoding the chapters.
   */
  pause: () => Promise<void>;
  /** draws a cover of the title and author, written in `script`, in the script the app shows */
  drawCover: (title: string, author: string, script: BookScript) => Promise<string>;
  /**
   * May reject, for instance on a picture that cannot be decoded; importOne then draws a cover
   * instead.
   */
  scaleCover: (bytes: Uint8Array, type: string) => Promise<string>;
  /**
   * Receives null once, when the whole batch is over, and not between files.
   */
  onProgress: (progress: ImportProgress | null) => void;
}

/** A book imported (`notice` says what of it was left out), or not (`message` says why). */
export type ImportOutcome = { name: string; novel: Novel; notice?: string } | { name: string; message: string };

/**
 * The English text is never shown to the reader: messageFor recognises the class and picks the
 * translated message.
 */
export class UnsupportedFileError extends Error {
  constructor() {
    super('not a TXT or EPUB file');
    this.name = 'UnsupportedFileError';
  }
}

function extensionOf(name: string): string {
  // Takes what follows the last dot, in lower case: "a.b.EPUB" gives "epub". A name without a dot,
  // or ending in one, gives an empty string, which parse refuses.
  return (/\.([^.]+)$/.exec(name)?.[1] ?? '').toLowerCase();
}

/**
 * Turns whatever importOne threw into the reader's text. Errors that match no case, and unreadable
 * entries of a kind other than method or too_large, end in the message for a damaged book.
 */
function messageFor(error: unknown, name: string): string {
  const s = S.current;
  if (error instanceof UnsupportedFileError) return s.local_book_unsupported;
  if (error instanceof EmptyBookError) return s.local_book_empty(name);
  if (error instanceof NotTextError) return s.local_book_not_text(name);
  if (error instanceof StorageFullError) return s.local_book_no_space(name);
  if (error instanceof ArchiveTooLargeError) return s.local_book_too_large(name);
  if (error instanceof UnreadableEntryError) {
    const { entry, kind, message } = error.entryError;
    // Only the method's name is kept from the error's message: one ending in "compression method
    // BZIP2 (12)" leaves "BZIP2 (12)". A message without those words would be shown whole.
    if (kind === 'method')
      return `${s.local_book_zip_method(name)}（${message.replace(/^.*compression method /, '')}）`;
    // The too_large wording does not use the detail, so an empty one is enough.
    if (kind === 'too_large') return s.local_book_refused(name) + leftOutText({ entry, reason: kind, detail: '' });
  }
  // A BadEpubError tells of a broken file, not of a fault in the app, so it is not recorded.
  if (!(error instanceof BadEpubError)) recordError(error);
  return s.local_book_damaged(name);
}

/** One part left out, as the reader is told: "Text/c3.xhtml（解壓後超過 64 MB）". */
export function leftOutText(part: LeftOut): string {
  const s = S.current;
  // The entries are functions so that only the chosen text is built; part.detail is read for
  // method and type alone.
  const reason = {
    too_large: () => s.local_book_part_too_large,
    method: () => s.local_book_part_method(part.detail),
    encrypted: () => s.local_book_part_encrypted,
    damaged: () => s.local_book_part_damaged,
    type: () => s.local_book_part_type(part.detail),
  }[part.reason]();
  return `${part.entry}（${reason}）`;
}

async function parse(file: PickedFile, deps: ImportDependencies, report: (f: number) => void): Promise<ParsedBook> {
  const extension = extensionOf(file.name);
  // Checked before the bytes are read, so a large file of another kind costs nothing.
  if (extension !== 'txt' && extension !== 'epub') throw new UnsupportedFileError();
  const bytes = await file.bytes();
  const slicer = new Slicer(deps.pause);
  const s = S.current;
  const sectionTitle = (n: number) => s.local_book_section(String(n));
  // Parsing fills the first 80 percent of the bar: a parser that is half done reports 0.4. The
  // fixed steps below take over at 0.85.
  if (extension === 'epub') return parseEpubOffThread(file.name, bytes, sectionTitle, slicer, (f) => report(0.8 * f));
  const options = { sectionTitle, prefaceTitle: s.local_book_preface };
  return parseTxtBook(file.name, bytes, options, slicer, (f) => report(0.8 * f));
}

async function importOne(file: PickedFile, deps: ImportDependencies): Promise<{ novel: Novel; leftOut: LeftOut[] }> {
  const report = (fraction: number) => deps.onProgress({ name: file.name, fraction });
  report(0);
  const book = await parse(file, deps, report);
  // Joins the chapters into one byte array and notes where each lies in it. Nothing has been
  // written so far, so a failure up to this point needs no clean-up.
  const { text, entries } = await encodeChapters(book.chapters, new Slicer(deps.pause));
  report(0.85);
  const id = newLocalBookId();
  const manifest = { format: book.format, script: book.script, chapters: entries };
  // The vertical key is added only for vertical books, so other manifests do not contain it. The
  // call stands outside the try because save removes its own partial files.
  await deps.store.save(id, book.vertical ? { ...manifest, vertical: true } : manifest, text);
  // From here on the book is on the device but not yet on the shelf, so any failure has to delete
  // it again.
  try {
    report(0.95);
    // The book's own cover is preferred, and a drawn one replaces it when scaling fails. If
    // drawing fails as well, the import fails.
    const cover = book.cover
      ? await deps
          .scaleCover(book.cover.bytes, book.cover.type)
          .catch(() => deps.drawCover(book.title, book.author, book.script))
      : await deps.drawCover(book.title, book.author, book.script);
    const novel = new Novel({
      id,
      name: book.title,
      author: book.author,
      imgUrl: cover,
      type: book.format.toUpperCase(),
    });
    // Comes after the save, so the shelf does not list a book whose text is still unwritten.
    await deps.shelve(novel);
    report(1);
    return { novel, leftOut: book.leftOut ?? [] };
  } catch (error) {
    // A failed delete is swallowed so that the first error, the one that explains the import,
    // reaches messageFor.
    await deps.store.delete(id).catch(() => {});
    throw error;
  }
}

/** Imports the files one after another; answers what became of each. */
export async function importBooks(files: readonly PickedFile[], deps: ImportDependencies): Promise<ImportOutcome[]> {
  const outcomes: ImportOutcome[] = [];
  try {
    for (const file of files) {
      // The inner try turns one file's failure into an outcome and lets the loop go on; outcomes
      // therefore keep the order of the files.
      try {
        const { novel, leftOut } = await importOne(file, deps);
        const notice =
          leftOut.length > 0
            ? S.current.local_book_left_out(novel.name) + leftOut.map(leftOutText).join('、')
            : undefined;
        // The notice key is left out entirely when nothing was lost, instead of being present as
        // undefined.
        outcomes.push({ name: file.name, novel, ...(notice ? { notice } : {}) });
      } catch (error) {
        outcomes.push({ name: file.name, message: messageFor(error, file.name) });
      }
    }
  } finally {
    // In a finally so that the progress bar goes away even if the loop itself throws.
    deps.onProgress(null);
  }
  return outcomes;
}

/** The app's own dependencies, given the browser's file and drawing helpers. */
export function appImportDependencies(
  platform: Pick<ImportDependencies, 'pause' | 'drawCover' | 'scaleCover' | 'onProgress'>,
): ImportDependencies {
  // The Pick type keeps store and shelve out of the platform argument, so the spread is not meant
  // to replace them.
  return { store: localBookStore, shelve: (novel) => novelProvider.insertShelf(novel), ...platform };
}
