// The reader's own books on the device, beside the chapter cache: <documents>/book/local/<n>/
// holds book.txt (every chapter's lines, UTF-8, one chapter after another) and book.json
// (the chapter titles with each chapter's byte range, the book's script and format).
// Clearing the chapter cache leaves these alone: they are the only copy of the book.
import { appFolders as defaultFolders, type AppFolders } from '../../../platform/app_folders';
import { CacheUtil } from '../../reader/common/cache_util';
import { readManifest, type LocalBookManifest } from '../../../books/local_book';

const TEXT_FILE = 'book.txt';
const MANIFEST_FILE = 'book.json';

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

  /**
   * The lines of the chapters `from` up to (not including) `to`, read in one go: a search
   * through the whole book pays the file's opening once per run of chapters, not per chapter.
   */
  async chapterRunLines(id: number, manifest: LocalBookManifest, from: number, to: number): Promise<string[][]> {
    const entries = manifest.chapters.slice(Math.max(0, from), to);
    if (entries.length === 0) return [];
    const start = Math.min(...entries.map((entry) => entry.start));
    const end = Math.max(...entries.map((entry) => entry.end));
    const bytes = await this._folders.readSlice(`${await this.folderOf(id)}/${TEXT_FILE}`, start, end);
    if (bytes === null) throw new Error(`book ${id} is not on this device`);
    const decoder = new TextDecoder();
    return entries.map((entry) => {
      const text = decoder.decode(bytes.subarray(entry.start - start, entry.end - start));
      return text === '' ? [] : text.split('\n');
    });
  }

  /** The book's two files as stored (for a backup); null when the book is not on this device. */
  async files(id: number): Promise<{ text: Uint8Array; manifest: string } | null> {
    const folder = await this.folderOf(id);
    const manifest = await this._folders.readText(`${folder}/${MANIFEST_FILE}`);
    const text = manifest === null ? null : await this._folders.readBytes(`${folder}/${TEXT_FILE}`);
    return manifest === null || text === null ? null : { text, manifest };
  }

  async has(id: number): Promise<boolean> {
    return this._folders.exists(`${await this.folderOf(id)}/${MANIFEST_FILE}`);
  }

  async delete(id: number): Promise<void> {
    await this._folders.deleteDirectory(await this.folderOf(id));
  }
}

export const localBookStore = new LocalBookStore();
