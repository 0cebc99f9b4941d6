// The backup file: one ZIP holding a manifest (the format's name and version, and the size and
// SHA-256 of every other entry), the library as JSON, and the own books' files when they were
// asked for. Reading checks all of it before anything is handed on, so a damaged or foreign file
// is refused whole and the caller has nothing half-read to write. No React, no storage.
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import type { BookmarkFields } from '../../../model/bookmark';
import type { NovelRow } from '../../../model/novel';

export const BACKUP_FORMAT = 'pellora-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_EXTENSION = '.pellora-backup';
const MANIFEST_ENTRY = 'manifest.json';
const LIBRARY_ENTRY = 'library.json';

/** One own book's files as the device stores them. */
export interface BackupBookFiles {
  text: Uint8Array;
  manifest: string;
}

export interface LibrarySnapshot {
  shelf: NovelRow[];
  records: NovelRow[];
  bookmarks: BookmarkFields[];
  /** preference key → stored text */
  settings: Record<string, string>;
  /** own book id (negative) → its files */
  books: Map<number, BackupBookFiles>;
}

export interface BackupContents extends LibrarySnapshot {
  /** milliseconds since the Unix epoch */
  createdAt: number;
}

export type BackupProblem = 'foreign' | 'damaged' | 'newer';

/** Why a file cannot be restored; nothing was read from it. */
export class BackupFileError extends Error {
  constructor(
    readonly problem: BackupProblem,
    detail: string,
  ) {
    super(`backup file ${problem}: ${detail}`);
    this.name = 'BackupFileError';
  }
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function bookEntry(id: number, name: 'book.txt' | 'book.json'): string {
  return `books/${Math.abs(id)}/${name}`;
}

export async function encodeBackup(contents: BackupContents): Promise<Uint8Array> {
  const library = {
    shelf: contents.shelf,
    records: contents.records,
    bookmarks: contents.bookmarks,
    settings: contents.settings,
    books: [...contents.books.keys()],
  };
  const entries: Record<string, Uint8Array> = { [LIBRARY_ENTRY]: strToU8(JSON.stringify(library)) };
  for (const [id, files] of contents.books) {
    entries[bookEntry(id, 'book.txt')] = files.text;
    entries[bookEntry(id, 'book.json')] = strToU8(files.manifest);
  }
  const sums: Record<string, { size: number; sha256: string }> = {};
  for (const [name, bytes] of Object.entries(entries)) sums[name] = { size: bytes.length, sha256: await sha256(bytes) };
  const manifest = { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt: contents.createdAt, entries: sums };
  const zippable: Zippable = { [MANIFEST_ENTRY]: strToU8(JSON.stringify(manifest)) };
  // Book texts are most of the file and compress well; the JSON is small either way.
  for (const [name, bytes] of Object.entries(entries)) zippable[name] = [bytes, { level: 6 }];
  return zipSync(zippable);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function damaged(detail: string): BackupFileError {
  return new BackupFileError('damaged', detail);
}

function parseJson(bytes: Uint8Array, name: string): unknown {
  try {
    return JSON.parse(strFromU8(bytes));
  } catch {
    throw damaged(`${name} is not JSON`);
  }
}

const NOVEL_TEXT_COLUMNS = ['name', 'imgUrl', 'author', 'type', 'introduction', 'lastTime', 'durChapter'] as const;
const NOVEL_INT_COLUMNS = ['id', 'cid', 'readTime', 'readChapter', 'readPage', 'durContentIndex'] as const;
// Far above any real row (an own book's drawn cover is a data address of some tens of KB).
const MAX_TEXT = 4_000_000;

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.length > MAX_TEXT) throw damaged(`${where} is not a text`);
  return value;
}

function int(value: unknown, where: string): number {
  if (!Number.isSafeInteger(value)) throw damaged(`${where} is not a whole number`);
  return value as number;
}

function novelRow(value: unknown, where: string): NovelRow {
  if (!isRecord(value)) throw damaged(`${where} is not a row`);
  const row = { chapters: '' } as Record<string, unknown>;
  for (const key of NOVEL_TEXT_COLUMNS) row[key] = text(value[key], `${where}.${key}`);
  for (const key of NOVEL_INT_COLUMNS) row[key] = int(value[key], `${where}.${key}`);
  if (row.id === 0) throw damaged(`${where}.id is 0`);
  return row as NovelRow;
}

function bookmark(value: unknown, where: string): BookmarkFields {
  if (!isRecord(value)) throw damaged(`${where} is not a bookmark`);
  return {
    novelId: int(value.novelId, `${where}.novelId`),
    chapterIndex: int(value.chapterIndex, `${where}.chapterIndex`),
    chapterTitle: text(value.chapterTitle, `${where}.chapterTitle`),
    textOffset: int(value.textOffset, `${where}.textOffset`),
    excerpt: text(value.excerpt, `${where}.excerpt`),
    createTime: int(value.createTime, `${where}.createTime`),
  };
}

function list<T>(value: unknown, where: string, read: (item: unknown, where: string) => T): T[] {
  if (!Array.isArray(value)) throw damaged(`${where} is not a list`);
  return value.map((item, index) => read(item, `${where}[${index}]`));
}

function unzip(bytes: Uint8Array): Record<string, Uint8Array> {
  // Every ZIP begins with a local file header; anything else is not a backup at all.
  const isZip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4;
  if (!isZip) throw new BackupFileError('foreign', 'not a ZIP file');
  try {
    return unzipSync(bytes);
  } catch {
    throw damaged('the ZIP cannot be read');
  }
}

/** Reads and checks a whole backup file; throws BackupFileError for anything it cannot trust. */
export async function decodeBackup(bytes: Uint8Array): Promise<BackupContents> {
  const files = unzip(bytes);
  const manifestBytes = files[MANIFEST_ENTRY];
  if (!manifestBytes) throw new BackupFileError('foreign', 'no manifest');
  let manifest: unknown;
  try {
    manifest = JSON.parse(strFromU8(manifestBytes));
  } catch {
    throw new BackupFileError('foreign', 'the manifest is not JSON');
  }
  if (!isRecord(manifest) || manifest.format !== BACKUP_FORMAT) throw new BackupFileError('foreign', 'not our format');
  if (!Number.isSafeInteger(manifest.version) || (manifest.version as number) < 1) throw damaged('bad version');
  if ((manifest.version as number) > BACKUP_VERSION) {
    throw new BackupFileError('newer', `version ${String(manifest.version)}`);
  }
  const sums = manifest.entries;
  if (!isRecord(sums)) throw damaged('no entry list');
  for (const name of Object.keys(files)) {
    if (name !== MANIFEST_ENTRY && !(name in sums)) throw damaged(`${name} is not listed`);
  }
  for (const [name, sum] of Object.entries(sums)) {
    const entry = files[name];
    if (!entry) throw damaged(`${name} is missing`);
    if (!isRecord(sum) || sum.size !== entry.length || sum.sha256 !== (await sha256(entry))) {
      throw damaged(`${name} does not match its checksum`);
    }
  }
  const libraryBytes = files[LIBRARY_ENTRY];
  if (!libraryBytes) throw damaged('no library');
  const library = parseJson(libraryBytes, LIBRARY_ENTRY);
  if (!isRecord(library)) throw damaged('the library is not an object');
  const settings: Record<string, string> = {};
  if (!isRecord(library.settings)) throw damaged('no settings');
  for (const [key, value] of Object.entries(library.settings)) settings[key] = text(value, `settings.${key}`);
  const books = new Map<number, BackupBookFiles>();
  for (const id of list(library.books, 'books', (v, w) => int(v, w))) {
    const textBytes = files[bookEntry(id, 'book.txt')];
    const manifestEntry = files[bookEntry(id, 'book.json')];
    if (id >= 0 || !textBytes || !manifestEntry) throw damaged(`book ${id} is incomplete`);
    books.set(id, { text: textBytes, manifest: strFromU8(manifestEntry) });
  }
  return {
    createdAt: int(manifest.createdAt, 'createdAt'),
    shelf: list(library.shelf, 'shelf', novelRow),
    records: list(library.records, 'records', novelRow),
    bookmarks: list(library.bookmarks, 'bookmarks', bookmark),
    settings,
    books,
  };
}
