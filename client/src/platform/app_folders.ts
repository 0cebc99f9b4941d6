// Application folders (documents, support, temporary) and their files, on the Origin Private
// File System. Paths are absolute and "/"-separated, e.g. "/documents/book/cache/12/0.txt".
import type { WriteReply, WriteRequest } from './opfs_write_worker.ts';
import { StorageFullError, asStorageError } from './storage_errors.ts';

export { StorageFullError } from './storage_errors.ts';

export type EntryKind = 'file' | 'directory';

export interface DirectoryEntry {
  name: string;
  kind: EntryKind;
}

export interface AppFolders {
  getApplicationDocumentsDirectory(): Promise<string>;
  getApplicationSupportDirectory(): Promise<string>;
  getTemporaryDirectory(): Promise<string>;

  kind(path: string): Promise<EntryKind | null>;
  exists(path: string): Promise<boolean>;
  /** null when the file does not exist; malformed UTF-8 is replaced, not thrown. */
  readText(path: string): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Bytes [start, end) of a file (a chapter of a stored book) without reading the rest; null when missing. */
  readSlice(path: string, start: number, end: number): Promise<Uint8Array | null>;
  /** Creates missing parent folders; replaces the whole content. StorageFullError when full. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the folder with all missing parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Entries directly inside the folder; FolderNotFoundError when it does not exist. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Resolves true when something was deleted, false when there was nothing. */
  deleteFile(path: string): Promise<boolean>;
  /** Deletes the folder and everything in it. */
  deleteDirectory(path: string): Promise<boolean>;
}

export const DOCUMENTS = '/documents';
export const SUPPORT = '/support';
export const TEMPORARY = '/temporary';

export class FolderNotFoundError extends Error {
  constructor(path: string) {
    super(`no such folder: ${path}`);
    this.name = 'FolderNotFoundError';
  }
}

/** Splits a path into its names; "..", "." and empty names are refused rather than resolved. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`path must be absolute: ${path}`);
  const segments = path
    .split('/')
    .filter((segment, index, all) => !(segment === '' && (index === 0 || index === all.length - 1)));
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`bad path: ${path}`);
    }
  }
  return segments;
}

const utf8 = new TextEncoder();

function decodeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

abstract class FolderRoots {
  async getApplicationDocumentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }
  async getApplicationSupportDirectory(): Promise<string> {
    return SUPPORT;
  }
  async getTemporaryDirectory(): Promise<string> {
    return TEMPORARY;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * A failed write as StorageFullError when the device is out of room: a writable stream
 * that hits the quota may report only that it was aborted, so the room left decides.
 */
async function asWriteError(error: unknown, size: number): Promise<unknown> {
  const named = asStorageError(error);
  if (named instanceof StorageFullError) return named;
  const room = await navigator.storage.estimate().then(
    ({ usage = 0, quota = Infinity }) => quota - usage,
    () => Infinity,
  );
  return room < size ? new StorageFullError(undefined, { cause: error }) : named;
}

export class OpfsAppFolders extends FolderRoots implements AppFolders {
  private _root: Promise<FileSystemDirectoryHandle> | undefined;

  private root(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (isNotFound(error)) return null;
        throw asStorageError(error);
      }
    }
    return dir;
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) return null;
    const dir = await this.directory(segments, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async kind(path: string): Promise<EntryKind | null> {
    const segments = pathSegments(path);
    if (segments.length === 0) return 'directory';
    if (await this.file(path)) return 'file';
    return (await this.directory(segments, false)) ? 'directory' : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const handle = await this.file(path);
    if (!handle) return null;
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null; // deleted between the lookup and the read
      throw error;
    }
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : decodeText(bytes);
  }

  async readSlice(path: string, start: number, end: number): Promise<Uint8Array | null> {
    const handle = await this.file(path);
    if (!handle) return null;
    try {
      return new Uint8Array(await (await handle.getFile()).slice(start, end).arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    const dir = (await this.directory(segments, true))!;
    const existed = await dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
    try {
      const handle = await dir.getFileHandle(name, { create: true });
      if (typeof handle.createWritable !== 'function') return await writeInWorker([...segments, name], bytes);
      // The writable stream writes to a side file and swaps it in on close, so a failed write
      // leaves the previous content whole.
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      // A file this write created must not stay behind empty: it would pass for a stored one.
      if (!existed) await dir.removeEntry(name).catch(() => {});
      throw await asWriteError(error, bytes.length);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8.encode(text));
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const dir = await this.directory(pathSegments(path), false);
    if (!dir) throw new FolderNotFoundError(path);
    const entries: DirectoryEntry[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      entries.push({ name: handle.name, kind: handle.kind });
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  private async removeEntry(path: string, kind: EntryKind): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error('refusing to delete the storage root');
    if ((await this.kind(path)) !== kind) return false;
    const parent = await this.directory(segments, false);
    if (!parent) return false;
    try {
      await parent.removeEntry(name, { recursive: kind === 'directory' });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  deleteFile(path: string): Promise<boolean> {
    return this.removeEntry(path, 'file');
  }

  deleteDirectory(path: string): Promise<boolean> {
    return this.removeEntry(path, 'directory');
  }
}

let writer: Worker | undefined;
let nextWrite = 1;
const pendingWrites = new Map<number, { resolve: () => void; reject: (error: unknown) => void }>();

/** Writes through the OPFS write worker (browsers without writable streams on the page). */
export function writeInWorker(segments: string[], bytes: Uint8Array): Promise<void> {
  if (!writer) {
    writer = new Worker(new URL('./opfs_write_worker.ts', import.meta.url), { type: 'module', name: 'opfs-write' });
    writer.onmessage = (event: MessageEvent<WriteReply>) => {
      const reply = event.data;
      const pending = pendingWrites.get(reply.id);
      if (!pending) return;
      pendingWrites.delete(reply.id);
      if (reply.ok) pending.resolve();
      else pending.reject(asStorageError(new DOMException(reply.message, reply.name)));
    };
  }
  const id = nextWrite++;
  return new Promise((resolve, reject) => {
    pendingWrites.set(id, { resolve, reject });
    writer!.postMessage({ id, segments, bytes } satisfies WriteRequest);
  });
}

/** In-memory twin with the same rules, for unit tests (and browsers without OPFS). */
export class MemoryAppFolders extends FolderRoots implements AppFolders {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['']);
  /** Set to make writes fail as a full device would. */
  full = false;

  private static key(segments: string[]): string {
    return segments.join('/');
  }

  async kind(path: string): Promise<EntryKind | null> {
    const key = MemoryAppFolders.key(pathSegments(path));
    if (this.files.has(key)) return 'file';
    return this.directories.has(key) ? 'directory' : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(MemoryAppFolders.key(pathSegments(path)));
    return bytes ? bytes.slice() : null;
  }

  readSlice(path: string, start: number, end: number): Promise<Uint8Array | null> {
    const bytes = this.files.get(MemoryAppFolders.key(pathSegments(path)));
    return Promise.resolve(bytes ? bytes.slice(start, end) : null);
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : decodeText(bytes);
  }

  private makeDirectories(segments: string[]): void {
    for (let i = 1; i <= segments.length; i++) {
      const key = MemoryAppFolders.key(segments.slice(0, i));
      if (this.files.has(key)) throw new Error(`a file is in the way: /${key}`);
      if (this.full && !this.directories.has(key)) throw new StorageFullError(); // a new folder takes room too
      this.directories.add(key);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error(`not a file path: ${path}`);
    if (this.full) throw new StorageFullError();
    const key = MemoryAppFolders.key(segments);
    if (this.directories.has(key)) throw new Error(`a folder is in the way: ${path}`);
    this.makeDirectories(segments.slice(0, -1));
    this.files.set(key, bytes.slice());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8.encode(text));
  }

  async createDirectory(path: string): Promise<void> {
    this.makeDirectories(pathSegments(path));
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const key = MemoryAppFolders.key(pathSegments(path));
    if (!this.directories.has(key)) throw new FolderNotFoundError(path);
    const prefix = key === '' ? '' : key + '/';
    const entries: DirectoryEntry[] = [];
    const direct = (other: string) =>
      other.startsWith(prefix) && other !== key && !other.slice(prefix.length).includes('/');
    for (const file of this.files.keys())
      if (direct(file)) entries.push({ name: file.slice(prefix.length), kind: 'file' });
    for (const dir of this.directories)
      if (direct(dir)) entries.push({ name: dir.slice(prefix.length), kind: 'directory' });
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async deleteFile(path: string): Promise<boolean> {
    return this.files.delete(MemoryAppFolders.key(pathSegments(path)));
  }

  async deleteDirectory(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error('refusing to delete the storage root');
    const key = MemoryAppFolders.key(segments);
    if (!this.directories.has(key)) return false;
    const inside = (other: string) => other === key || other.startsWith(key + '/');
    for (const file of [...this.files.keys()]) if (inside(file)) this.files.delete(file);
    for (const dir of [...this.directories]) if (inside(dir)) this.directories.delete(dir);
    return true;
  }
}

function defaultFolders(): AppFolders {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function')
    return new OpfsAppFolders();
  // Without a private file system (an insecure origin, an old browser) files last for this visit.
  return new MemoryAppFolders();
}

/** The process-wide folders. Tests may swap them with `setAppFolders`. */
export let appFolders: AppFolders = defaultFolders();

export function setAppFolders(folders: AppFolders): void {
  appFolders = folders;
}
