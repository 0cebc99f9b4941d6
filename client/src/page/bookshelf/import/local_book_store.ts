// The reader's own books on the device, beside the chapter cache: <documents>/book/local/<n>/
// holds book.txt (every chapter's lines, UTF-8, one chapter after another) and book.json
// (the chapter titles with each chapter's byte range, the book's script and format).
// Clearing the chapter cache leaves these alone: they are the only copy of the book.
import { appFolders as defaultFolders, type AppFolders } from '../../../platform/app_folders';
import { CacheUtil } from '../../reader/common/cache_util';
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

const TEXT_FILE = 'book.txt';
const MANIFEST_FILE = 'book.json';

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

function readManifest(text: string): LocalBookManifest {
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

export class LocalBookStore {
  constructor(private readonly _folders: AppFolders = defaultFolders) {}

  async folderOf(id: number): Promise<string> {
    const base = await CacheUtil.getCacheBasePath();
    if (!base) throw new Error('no folder for books');
    return `${base}/book/local/${Math.abs(id)}`;
  }

  /** Writes the book; on any failure nothing of it stays behind and the error reaches the caller. */
  async save(id: number, manifest: LocalBookManifest, text: Uint8Array): Promise<void> {
    const folder = await this.folderOf(id);
    try {
      await this._folders.writeBytes(`${folder}/${TEXT_FILE}`, text);
      // The manifest last: a book without one is not a book.
      await this._folders.writeText(`${folder}/${MANIFEST_FILE}`, JSON.stringify(manifest));
    } catch (error) {
      await this._folders.deleteDirectory(folder).catch(() => false);
      throw error;
    }
  }

  async manifest(id: number): Promise<LocalBookManifest> {
    const text = await this._folders.readText(`${await this.folderOf(id)}/${MANIFEST_FILE}`);
    if (text === null) throw new Error(`book ${id} is not on this device`);
    return readManifest(text);
  }

  /** The lines of one chapter; empty for an index outside the book. */
  async chapterLines(id: number, manifest: LocalBookManifest, index: number): Promise<string[]> {
    const entry = manifest.chapters[index];
    if (!entry) return [];
    const bytes = await this._folders.readSlice(`${await this.folderOf(id)}/${TEXT_FILE}`, entry.start, entry.end);
    if (bytes === null) throw new Error(`book ${id} is not on this device`);
    const text = new TextDecoder().decode(bytes);
    return text === '' ? [] : text.split('\n');
  }

  async delete(id: number): Promise<void> {
    await this._folders.deleteDirectory(await this.folderOf(id));
  }
}

export const localBookStore = new LocalBookStore();
