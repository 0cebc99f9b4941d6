/*
 * Runs createBackup and restoreBackup against the database provider and book store, with
 * memory-backed SQLite, folders and preferences underneath. Before each test, device a is filled
 * with rows, a bookmark, a setting and one own book, while b starts empty. A test backs up a,
 * restores the bytes into b and reads b's tables and files back. The later tests make a restore
 * fail and check that b is left as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8 } from 'fflate';
import { DbNovelProvider } from '../../../db/db_novel_provider';
import { Novel } from '../../../model/novel';
import { MemoryAppFolders, setAppFolders } from '../../../platform/app_folders';
import { ReentrantLock } from '../../../platform/locks';
import { MemoryPreferences } from '../../../platform/preferences';
import { createMemoryDatabaseFactory } from '../../../platform/sqlite_memory';
import { StorageFullError } from '../../../platform/storage_errors';
import { LocalBookStore } from '../../bookshelf/import/local_book_store';
import { BackupFileError } from './backup_file';
import { type BackupDependencies, createBackup, restoreBackup } from './library_backup';

/**
 * provider and books are the same objects that deps holds, so a test can look directly at what the
 * restore wrote.
 */
interface Device {
  deps: BackupDependencies;
  provider: DbNovelProvider;
  folders: MemoryAppFolders;
  books: LocalBookStore;
  dispose(): void;
}

/**
 * Collects the database factories as devices are made, so the clean-up reaches them even when a
 * test fails halfway.
 */
const factories: { dispose(): void }[] = [];

// Each device has its own database and files; the book folders live under the one base the
// app's cache helper finds, which is the same path on every device.
function newDevice(): Device {
  const factory = createMemoryDatabaseFactory();
  factories.push(factory);
  const folders = new MemoryAppFolders();
  const provider = new DbNovelProvider(new ReentrantLock(), factory);
  const books = new LocalBookStore(folders);
  const deps: BackupDependencies = {
    provider,
    preferences: new MemoryPreferences(),
    books,
    settingsRestored: vi.fn(),
    // A fixed creation time, so the backup does not depend on the clock the tests move.
    now: () => 1_800_000_000_000,
  };
  return { deps, provider, folders, books, dispose: () => factory.dispose() };
}

/**
 * The position is derived from the chapter: chapter 5 gives the title 第6章 and the index 5 * 1000 +
 * 1 = 5001, the value the first test looks for.
 */
function book(id: number, chapter: number): Novel {
  return Object.assign(new Novel({ id, name: `书${id}`, author: '作者', imgUrl: '' }), {
    readChapter: chapter,
    durChapter: `第${chapter + 1}章`,
    durContentIndex: chapter * 1000 + 1,
  });
}

/**
 * end is the length in UTF-8 bytes of the text saved with it: 9 for 第一章, 1 for the line break and
 * 12 for 他走了。, so 22. Changing that text means changing this number.
 */
const MANIFEST = {
  format: 'txt' as const,
  script: 'simplified' as const,
  chapters: [{ title: '第一章', start: 0, end: 22 }],
};

async function library(d: Device) {
  return {
    shelf: await d.provider.getRows('nShelf'),
    records: await d.provider.getRows('nRecord'),
    bookmarks: await d.provider.getAllBookmarks(),
  };
}

let a: Device;
let b: Device;

beforeEach(async () => {
  // Fakes Date alone. Real timers keep running, so asynchronous work that waits on one does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-01T00:00:00Z'));
  setAppFolders(new MemoryAppFolders());
  a = newDevice();
  b = newDevice();
  await a.provider.insertShelf(book(1001, 5));
  await a.provider.insertRecord(book(1001, 5));
  await a.provider.insertRecord(book(1002, 1));
  await a.provider.insertBookmark({
    novelId: 1001,
    chapterIndex: 5,
    chapterTitle: '第六章',
    textOffset: 40,
    excerpt: '他走了。',
    createTime: 1,
  });
  // The own book needs both its files and a shelf row: the files decide whether it can be
  // restored, and the row is what appears on the shelf.
  await a.books.save(-9, MANIFEST, strToU8('第一章\n他走了。'));
  await a.provider.insertShelf(book(-9, 0));
  await a.deps.preferences.setString('LexfoldConfig', '{"fontSize":24}');
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test does not dispose the
  // same factories again.
  for (const factory of factories.splice(0)) factory.dispose();
  vi.useRealTimers();
});

describe('backing up on one device and restoring on another', () => {
  it('brings the shelf, records, positions, bookmarks, settings and an own book with its file', async () => {
    const { bytes } = await createBackup(a.deps, true);
    const summary = await restoreBackup(b.deps, bytes);
    // The shelf brings 1001 and -9, and the records bring 1001 and 1002. The own book's file is
    // counted separately under books.
    expect(summary).toEqual({ shelf: 2, records: 2, bookmarks: 1, books: 1, booksWithoutFile: 0 });
    expect(await library(b)).toEqual(await library(a));
    expect((await b.provider.getShelfById(1001))?.durContentIndex).toBe(5001);
    expect(await b.books.chapterLines(-9, await b.books.manifest(-9), 0)).toEqual(['第一章', '他走了。']);
    expect(b.deps.preferences.getString('LexfoldConfig')).toBe('{"fontSize":24}');
    expect(b.deps.settingsRestored).toHaveBeenCalledOnce();
  });

  it('restored twice, gives the same library as once', async () => {
    const { bytes } = await createBackup(a.deps, true);
    await restoreBackup(b.deps, bytes);
    const once = await library(b);
    // All counts are 0 because equal read times keep the device's rows, the bookmark is already
    // known, and the files of -9 are already there.
    expect(await restoreBackup(b.deps, bytes)).toEqual({
      shelf: 0,
      records: 0,
      bookmarks: 0,
      books: 0,
      booksWithoutFile: 0,
    });
    expect(await library(b)).toEqual(once);
  });

  it('keeps what the device read later and what only it has', async () => {
    const { bytes } = await createBackup(a.deps, false);
    // Moves the clock on a day, so that b's copy of 1001 is the later read and wins over the one
    // in the backup.
    vi.setSystemTime(new Date('2027-01-02T00:00:00Z'));
    await b.provider.insertShelf(book(1001, 30));
    await b.provider.insertShelf(book(1003, 2));
    await restoreBackup(b.deps, bytes);
    const shelf = await b.provider.getShelfData();
    // Book 1003 is not in the backup and stays. Book -9 does not appear, because this backup was
    // made without book files.
    expect(shelf.map((n) => [n.id, n.readChapter]).sort()).toEqual([
      [1001, 30],
      [1003, 2],
    ]);
  });

  it('without the files, leaves the own book out and says so', async () => {
    const { bytes, books } = await createBackup(a.deps, false);
    expect(books).toBe(0);
    const summary = await restoreBackup(b.deps, bytes);
    expect(summary.booksWithoutFile).toBe(1);
    expect(await b.provider.getShelfById(-9)).toBeUndefined();
  });

  it('refuses a foreign file and changes nothing', async () => {
    const before = await library(b);
    // Plain text lacks the ZIP signature, so decoding rejects it before there is anything to
    // write.
    await expect(restoreBackup(b.deps, strToU8('第一章'))).rejects.toBeInstanceOf(BackupFileError);
    expect(await library(b)).toEqual(before);
  });

  it('on a full device, takes back the book files it wrote and writes no row', async () => {
    const { bytes } = await createBackup(a.deps, true);
    // Replaces the row write with a full-storage failure. The backup carries the files of -9, so
    // the check below shows that none of them stay behind.
    const restoreRows = vi.spyOn(b.provider, 'restoreRows').mockRejectedValue(new StorageFullError());
    await expect(restoreBackup(b.deps, bytes)).rejects.toBeInstanceOf(StorageFullError);
    restoreRows.mockRestore();
    expect(await b.books.has(-9)).toBe(false);
    expect(await library(b)).toEqual({ shelf: [], records: [], bookmarks: [] });
  });

  it('writes all the rows in one transaction: a failing row leaves none of them', async () => {
    // Without book files, the rows to write are 1001 on the shelf, 1001 and 1002 in the records,
    // and the one bookmark. That bookmark is needed here, since inserting it is what sets off the
    // trigger.
    const { bytes } = await createBackup(a.deps, false);
    const db = await b.provider.ready;
    // A bookmark table that refuses rows makes the last statements of the restore fail.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON nBookmark BEGIN SELECT RAISE(ABORT, 'full'); END");
    await expect(restoreBackup(b.deps, bytes)).rejects.toThrow();
    // Empty shelf and records show that the rows were undone along with the refused bookmark.
    expect(await library(b)).toEqual({ shelf: [], records: [], bookmarks: [] });
  });
});
