// A handle on one chapter cache folder below <base>/book/: works out its path and
// writes, reads, tests and deletes the files in it. Each file holds one JSON string
// literal. The files live in the platform's application folders.
import { appFolders, StorageFullError, type AppFolders } from '../../../platform/app_folders';
import { recordError } from '../../../platform/analytics';

export const PATH_SEPARATOR = '/';

// <base> is worked out once per set of folders (tests swap the folders).
const basePaths = new WeakMap<AppFolders, Promise<string | undefined>>();

/** The cache folder name of one book: "cache/<novelId>". */
export function bookCacheName(novelId: number): string {
  return `cache${PATH_SEPARATOR}${novelId}`;
}

export class CacheUtil {
  private _folder: string | undefined;

  constructor(readonly cacheName?: string) {}

  /** <base>: the first non-empty platform folder, worked out once per process. */
  static getCacheBasePath(): Promise<string | undefined> {
    const folders = appFolders;
    let base = basePaths.get(folders);
    if (!base) {
      base = (async () => {
        for (const find of [
          () => folders.getApplicationDocumentsDirectory(),
          () => folders.getApplicationSupportDirectory(),
          () => folders.getTemporaryDirectory(),
        ]) {
          const path = await find();
          if (path) return path.replace(/\/+$/, '');
        }
        return undefined;
      })();
      basePaths.set(folders, base);
    }
    return base;
  }

  async cacheDir(allCache = false): Promise<string | undefined> {
    if (!allCache && this._folder) return this._folder;
    const base = await CacheUtil.getCacheBasePath();
    if (!base) return undefined;
    const name = this.cacheName ? this.cacheName : 'cache';
    const folder = [base, 'book', name].join(PATH_SEPARATOR) + PATH_SEPARATOR;
    if (!allCache) {
      this._folder = folder;
    }
    return folder;
  }

  existPath(dir: string): Promise<boolean> {
    return appFolders.exists(dir);
  }

  async createPath(dir: string): Promise<boolean> {
    await appFolders.createDirectory(dir);
    return appFolders.exists(dir);
  }

  /** Makes sure the folder exists (it may have been cleared since); false when it cannot.
   * A full device rejects, so that a download stops instead of skipping every chapter. */
  async createFile(dir: string): Promise<boolean> {
    try {
      if (!(await this.existPath(dir))) return await this.createPath(dir);
      return true;
    } catch (error) {
      if (error instanceof StorageFullError) throw error;
      recordError(error, 'cache folder not made');
      return false;
    }
  }

  async getFileName(key: string): Promise<string | undefined> {
    const folder = await this.cacheDir();
    return folder ? folder + key : undefined;
  }

  /** Writes `text` under `key`. False when the folder cannot be made; a full device or a failing write rejects. */
  async put(key: string, text: string): Promise<boolean> {
    if (!key) return false;
    const path = await this.getFileName(key);
    const folder = await this.cacheDir();
    if (!path || !folder) return false;
    if (!(await this.createFile(folder))) return false;
    await appFolders.writeText(path, text);
    return true;
  }

  putData(key: string, value: unknown): Promise<boolean> {
    return this.put(key, JSON.stringify(value));
  }

  async get(key: string): Promise<string | undefined> {
    if (!key) return undefined;
    const path = await this.getFileName(key);
    if (!path) return undefined;
    return (await appFolders.readText(path)) ?? undefined;
  }

  /** The decoded value (`decode`) or the raw text; undefined for a missing or empty file. */
  async getData(key: string, decode: boolean): Promise<unknown> {
    const text = await this.get(key);
    if (!text) return undefined;
    if (!decode) return text;
    try {
      return JSON.parse(text);
    } catch (error) {
      // A torn file counts as not stored, so the chapter is fetched and written again.
      recordError(error, `unreadable cache file ${key}`);
      return undefined;
    }
  }

  /** Whether the file exists and is not empty (a file holding "" counts). */
  async isChapterExist(key: string): Promise<boolean> {
    const raw = await this.getData(key, false);
    return typeof raw === 'string' && raw.length > 0;
  }

  /** Deletes this handle's folder (or every book's with `allCache`); errors are only reported. */
  async clear({ allCache = false }: { allCache?: boolean } = {}): Promise<void> {
    try {
      const folder = await this.cacheDir(allCache);
      if (!folder || !(await this.existPath(folder))) return;
      await appFolders.deleteDirectory(folder);
    } catch (error) {
      recordError(error, 'cache not cleared');
    }
  }

  /** Names of the stored entries of this folder; rejects when the folder does not exist. */
  async listEntries(): Promise<string[]> {
    const folder = await this.cacheDir();
    if (!folder) throw new Error('no cache folder');
    return (await appFolders.list(folder)).map((entry) => entry.name);
  }
}
