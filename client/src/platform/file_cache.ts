// A persistent URL-keyed file cache: raw reply bytes stored as files, found through a JSON
// index file named after the cache key. An object not used within the stale period is dropped;
// beyond the object limit the least recently used objects go first.
import { appFolders as defaultFolders, type AppFolders } from './app_folders.ts';
import { httpGet as defaultHttpGet, type HttpResponse } from './http.ts';
import { Lock } from './locks.ts';
import { recordError } from './analytics.ts';

export interface FileCacheConfig {
  /** Names the index file and the folder of the stored objects. */
  key: string;
  stalePeriodSeconds: number;
  maxObjects: number;
}

export interface FileCacheDependencies {
  folders?: AppFolders;
  httpGet?: (url: string, headers?: Record<string, string>) => Promise<HttpResponse>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Where the objects kept at hand are mirrored (default: the page's local storage). */
  atHand?: AtHandStore;
}

/** A small store read without waiting (the page's local storage). */
export type AtHandStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export interface CachedFile {
  key: string;
  url: string;
  bytes: Uint8Array;
  /** When the object was last stored or read, ms since the epoch. */
  touched: number;
}

export interface FileCache {
  /** The object stored under key, or null when there is none (or it had gone stale). */
  getFileFromCache(key: string): Promise<CachedFile | null>;
  /** Downloads url and stores it under key (default: the url). Rejects on a network error or a status outside 200–299, leaving any stored copy in place. */
  downloadFile(url: string, options?: { key?: string; headers?: Record<string, string> }): Promise<CachedFile>;
  /** Removes one object. */
  removeFile(key: string): Promise<void>;
  /** Removes every object and the index. */
  emptyCache(): Promise<void>;
  /**
   * From now on, the objects of these keys are also kept in a store that reads without
   * waiting for the file system (what the first screen shows); each is mirrored there
   * when it is next downloaded.
   */
  keepAtHand(keys: string[]): void;
}

export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

/** One index entry: where the bytes of a key live and when they were last used. */
export interface IndexEntry {
  url: string;
  file: string;
  touched: number;
}

export type CacheIndex = Record<string, IndexEntry>;

/** Keys whose objects must go: stale ones, then the least recently used beyond the limit. */
export function keysToEvict(
  index: CacheIndex,
  now: number,
  config: Pick<FileCacheConfig, 'stalePeriodSeconds' | 'maxObjects'>,
  keep?: string,
): string[] {
  const staleBefore = now - config.stalePeriodSeconds * 1000;
  const evicted: string[] = [];
  const kept: [string, IndexEntry][] = [];
  for (const [key, entry] of Object.entries(index)) {
    if (entry.touched < staleBefore) evicted.push(key);
    else kept.push([key, entry]);
  }
  // Newest first; the object just stored wins a tie with older ones stored in the same millisecond.
  kept.sort((a, b) => b[1].touched - a[1].touched || (b[0] === keep ? 1 : 0) - (a[0] === keep ? 1 : 0));
  for (const [key] of kept.slice(Math.max(0, config.maxObjects))) evicted.push(key);
  return evicted;
}

function parseIndex(text: string | null): CacheIndex {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const index: CacheIndex = {};
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      const e = entry as Partial<IndexEntry> | null;
      if (
        e &&
        typeof e.url === 'string' &&
        typeof e.file === 'string' &&
        /^[A-Za-z0-9_-]+\.bin$/.test(e.file) &&
        typeof e.touched === 'number'
      ) {
        index[key] = { url: e.url, file: e.file, touched: e.touched };
      }
    }
    return index;
  } catch {
    recordError('file cache: unreadable index, starting empty');
    return {};
  }
}

function pageStorage(): AtHandStore | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // storage blocked
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function createFileCache(config: FileCacheConfig, dependencies: FileCacheDependencies = {}): FileCache {
  if (!/^[A-Za-z0-9_-]+$/.test(config.key)) throw new Error(`cache key must be a plain name: ${config.key}`);
  const httpGet = dependencies.httpGet ?? ((url, headers) => defaultHttpGet(url, headers));
  const now = dependencies.now ?? Date.now;
  // Read lazily so tests that swap the process-wide folders are seen.
  const folders = () => dependencies.folders ?? defaultFolders;
  // Index reads and writes are serialised; downloads themselves run outside the lock.
  const lock = new Lock();
  let cachedIndex: CacheIndex | undefined;
  let dir: string | undefined;
  let indexPath: string | undefined;
  let nextFileNumber = 0;

  // The mirrors of the objects kept at hand: text only (replies), one entry per key,
  // with the time of the download, so a mirror outlives no stale period of its own.
  const atHand = 'atHand' in dependencies ? dependencies.atHand : pageStorage();
  const atHandKeys = new Set<string>();
  const mirrorPrefix = `${config.key}:`;

  function readMirror(key: string): CachedFile | null {
    if (!atHand || !atHandKeys.has(key)) return null;
    try {
      const stored = atHand.getItem(mirrorPrefix + key);
      if (stored === null) return null;
      const mirror = JSON.parse(stored) as { url?: unknown; touched?: unknown; text?: unknown };
      if (typeof mirror.url !== 'string' || typeof mirror.touched !== 'number' || typeof mirror.text !== 'string')
        throw new TypeError('malformed mirror');
      // Past the stale period the file system decides (it may have been read meanwhile).
      if (mirror.touched < now() - config.stalePeriodSeconds * 1000) throw new RangeError('stale mirror');
      return { key, url: mirror.url, bytes: new TextEncoder().encode(mirror.text), touched: now() };
    } catch {
      dropMirror(key);
      return null;
    }
  }

  function writeMirror(file: CachedFile): void {
    if (!atHand || !atHandKeys.has(file.key)) return;
    try {
      const mirror = { url: file.url, touched: file.touched, text: utf8.decode(file.bytes) };
      atHand.setItem(mirrorPrefix + file.key, JSON.stringify(mirror));
    } catch {
      // Not text, or no room: the object is read from the file system, as any other.
      dropMirror(file.key);
    }
  }

  function dropMirror(key: string): void {
    try {
      atHand?.removeItem(mirrorPrefix + key);
    } catch {
      // storage blocked: there is no mirror to read either
    }
  }

  function dropAllMirrors(): void {
    if (!atHand) return;
    const keys: string[] = [];
    for (let i = 0; i < atHand.length; i++) {
      const name = atHand.key(i);
      if (name?.startsWith(mirrorPrefix)) keys.push(name.slice(mirrorPrefix.length));
    }
    for (const key of keys) dropMirror(key);
  }

  /** A read from the mirror renews the object's last use in the index too, a moment later. */
  function touchSoon(key: string): void {
    void lock
      .synchronized(async () => {
        const entry = (await loadIndex())[key];
        if (!entry) return dropMirror(key); // the object itself is gone: so is its mirror
        entry.touched = now();
        saveTouchSoon();
      })
      .catch((error) => recordError(error, 'file cache'));
  }

  async function paths(): Promise<{ dir: string; indexPath: string }> {
    if (!dir || !indexPath) {
      const support = await folders().getApplicationSupportDirectory();
      dir = `${support}/${config.key}`;
      indexPath = `${support}/${config.key}/${config.key}`;
    }
    return { dir, indexPath };
  }

  async function loadIndex(): Promise<CacheIndex> {
    if (!cachedIndex) {
      const { indexPath } = await paths();
      cachedIndex = parseIndex(
        await folders()
          .readText(indexPath)
          .catch(() => null),
      );
    }
    return cachedIndex;
  }

  let touchSave: ReturnType<typeof setTimeout> | undefined;

  async function saveIndex(index: CacheIndex): Promise<void> {
    if (touchSave !== undefined) clearTimeout(touchSave);
    touchSave = undefined;
    const { indexPath } = await paths();
    await folders().writeText(indexPath, JSON.stringify(index));
  }

  /**
   * A read only moves the object's last-use time: that is written a moment later, so a stored
   * reply answers without waiting for a write (losing it only shortens the object's life).
   */
  function saveTouchSoon(): void {
    if (touchSave !== undefined) return;
    touchSave = setTimeout(() => {
      touchSave = undefined;
      void lock
        .synchronized(async () => {
          if (cachedIndex) await saveIndex(cachedIndex);
        })
        .catch((error) => recordError(error, 'file cache'));
    }, 1000);
  }

  async function deleteObjects(files: string[]): Promise<void> {
    const { dir } = await paths();
    for (const file of files)
      await folders()
        .deleteFile(`${dir}/${file}`)
        .catch((error) => recordError(error, 'file cache'));
  }

  /** Drops what the rules say must go; returns the files to delete once the index is saved. */
  function evict(index: CacheIndex, keep?: string): string[] {
    const files: string[] = [];
    for (const key of keysToEvict(index, now(), config, keep)) {
      files.push(index[key].file);
      dropMirror(key);
      delete index[key];
    }
    return files;
  }

  function newFileName(): string {
    nextFileNumber = (nextFileNumber + 1) % 1_000_000;
    return `${now().toString(36)}-${nextFileNumber.toString(36)}-${Math.random().toString(36).slice(2, 8)}.bin`;
  }

  return {
    getFileFromCache(key) {
      const mirrored = readMirror(key);
      if (mirrored) {
        touchSoon(key);
        return Promise.resolve(mirrored);
      }
      return lock.synchronized(async () => {
        const index = await loadIndex();
        const entry = index[key];
        if (!entry) return null;
        const { dir } = await paths();
        if (entry.touched < now() - config.stalePeriodSeconds * 1000) {
          delete index[key];
          await saveIndex(index);
          await deleteObjects([entry.file]);
          return null;
        }
        const bytes = await folders().readBytes(`${dir}/${entry.file}`);
        if (!bytes) {
          // The object vanished (storage cleared by hand): forget it.
          delete index[key];
          await saveIndex(index);
          return null;
        }
        entry.touched = now();
        saveTouchSoon();
        return { key, url: entry.url, bytes, touched: entry.touched };
      });
    },

    async downloadFile(url, options = {}) {
      const key = options.key ?? url;
      const response = await httpGet(url, options.headers);
      if (response.status < 200 || response.status > 299) throw new HttpStatusError(url, response.status);
      return lock.synchronized(async () => {
        const index = await loadIndex();
        const { dir } = await paths();
        const file = newFileName();
        // New bytes first, then the index, then the old bytes: a failure on the way never
        // leaves the index pointing at a missing or half-written object.
        await folders().writeBytes(`${dir}/${file}`, response.body);
        const previous = index[key];
        index[key] = { url, file, touched: now() };
        const unused = evict(index, key);
        if (previous && previous.file !== file) unused.push(previous.file);
        try {
          await saveIndex(index);
        } catch (error) {
          if (previous) index[key] = previous;
          else delete index[key];
          await deleteObjects([file]);
          throw error;
        }
        await deleteObjects(unused);
        const stored = { key, url, bytes: response.body, touched: index[key]?.touched ?? now() };
        writeMirror(stored);
        return stored;
      });
    },

    removeFile(key) {
      return lock.synchronized(async () => {
        const index = await loadIndex();
        const entry = index[key];
        if (!entry) return;
        delete index[key];
        dropMirror(key);
        await saveIndex(index);
        await deleteObjects([entry.file]);
      });
    },

    emptyCache() {
      return lock.synchronized(async () => {
        const { dir } = await paths();
        cachedIndex = {};
        if (touchSave !== undefined) clearTimeout(touchSave);
        touchSave = undefined;
        dropAllMirrors();
        await folders().deleteDirectory(dir);
      });
    },

    keepAtHand(keys) {
      for (const key of keys) atHandKeys.add(key);
    },
  };
}
