/*
 * Drives the library database provider through its public methods against an in-memory SQLite
 * factory, with only the clock faked. Before each test the setup builds a new factory, lock and
 * provider and empties two logs: the database names opened and the shelf events received. Tests
 * write rows, move the clock on where order depends on time, and read back through the provider
 * or, to see the stored columns, through raw SQL. The event bus is shared by the whole module, so
 * the teardown must remove the listener the setup added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Novel } from '../model/novel';
import { ReentrantLock } from '../platform/locks';
import type { DatabaseFactory } from '../platform/sqlite';
import { createMemoryDatabaseFactory } from '../platform/sqlite_memory';
import { EventShelfBookChanged, eventBus } from '../utility/event_bus';
import { DbNovelProvider, SCHEMA_STATEMENTS } from './db_novel_provider';
import type { BookmarkFields } from '../model/bookmark';
import { Highlight, type HighlightFields } from '../model/highlight';

let factory: ReturnType<typeof createMemoryDatabaseFactory>;
let opens: string[];
let provider: DbNovelProvider;
let shelfEvents: unknown[];
/**
 * A single function object, so the teardown can unsubscribe exactly what the setup subscribed. It
 * looks up `shelfEvents` when called, so it follows the new array each test assigns.
 */
const onShelfChanged = (payload: unknown) => shelfEvents.push(payload);

/**
 * Logs the name before delegating, so an open counts from the moment it is asked for, not when it
 * succeeds. The other factory members are passed through by the spread.
 */
function countingFactory(inner: DatabaseFactory): DatabaseFactory {
  return { ...inner, openDatabase: (name, options) => (opens.push(name), inner.openDatabase(name, options)) };
}

/**
 * `extra` is assigned after construction, so its fields override whatever the constructor set.
 */
function book(id: number, extra: Partial<Novel> = {}): Novel {
  return Object.assign(new Novel({ id, name: `书${id}`, author: '作者', imgUrl: `https://c/${id}` }), extra);
}

/**
 * The creation time comes from the faked clock, so marks made without moving it share the same
 * millisecond.
 */
function mark(novelId: number, textOffset: number): BookmarkFields {
  return { novelId, chapterIndex: 0, chapterTitle: '第一章', textOffset, excerpt: '他走了。', createTime: Date.now() };
}

/**
 * `end` is exclusive and follows from the text: start 5 with the default three characters gives
 * end 8.
 */
function marked(novelId: number, chapterIndex: number, start: number, text = '甄士隱'): HighlightFields {
  const at = Date.now();
  return {
    novelId,
    chapterIndex,
    chapterTitle: '第一回',
    start,
    end: start + text.length,
    text,
    color: 'yellow',
    style: 'fill',
    note: '',
    createTime: at,
    updateTime: at,
  };
}

/** Moves the clock on, so that rows written afterwards sort as newer. */
function laterSecond(): void {
  // A full second is needed because shelf, record and search times are stored in whole seconds. A
  // smaller step could leave two rows with equal times.
  vi.setSystemTime(Date.now() + 1000);
}

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work in the locks and the
  // database is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  opens = [];
  factory = createMemoryDatabaseFactory();
  // The provider opens through the counting wrapper, while tests may use `factory` directly to
  // reach the same files without adding to `opens`.
  provider = new DbNovelProvider(new ReentrantLock(), countingFactory(factory));
  shelfEvents = [];
  eventBus.on(EventShelfBookChanged, onShelfChanged);
});

afterEach(() => {
  eventBus.offSubscriber(EventShelfBookChanged, onShelfChanged);
  factory.dispose();
  vi.useRealTimers();
});

describe('opening', () => {
  it('waits for the storage claim before the first open, whoever asks first', async () => {
    // A promise runs its executor at once, so this placeholder is replaced by the real resolver on
    // the next line, before anything can call it.
    let grant: () => void = () => {};
    const claim = new Promise<void>((resolve) => (grant = resolve));
    // The moment the provider waits on the claim: an open before it would be in `opens` by then.
    let claimAwaited: () => void = () => {};
    const awaited = new Promise<void>((resolve) => (claimAwaited = resolve));
    // Awaiting a thenable calls its `then`, which makes this object a probe: `claimAwaited` fires
    // just when the provider starts to wait, and the outcome still comes from `claim`.
    provider.openAfter({
      then: (onGranted, onRefused) => {
        claimAwaited();
        return claim.then(onGranted, onRefused);
      },
    });
    // An operation and the getter are both started before the claim is granted, so neither route
    // may open the file early.
    const shelf = provider.getShelfData();
    const ready = provider.ready;
    await awaited;
    expect(opens).toEqual([]);
    grant();
    expect(await shelf).toEqual([]);
    await ready;
    expect(opens).toEqual(['nNovel.db']);
  });

  it('opens once under concurrent first calls and creates the library and sync tables empty', async () => {
    // All three getters run before a database is set, so each queues on the lock. The first opens
    // the file and the other two find it open; one distinct handle shows they share it.
    const handles = await Promise.all([provider.ready, provider.ready, provider.ready]);
    expect(opens).toEqual(['nNovel.db']);
    expect(new Set(handles).size).toBe(1);
    const tables = await handles[0].rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // The `nSync` tables come from the `onOpen` step, not from the creation statements. SQLite
    // adds `sqlite_sequence` by itself for tables with AUTOINCREMENT keys.
    expect(tables.map((t) => t.name)).toEqual([
      'nBookmark',
      'nHighlight',
      'nRecord',
      'nSearch',
      'nShelf',
      'nSyncFurthest',
      'nSyncQueue',
      'nSyncState',
      'nSyncVersion',
      'sqlite_sequence',
    ]);
    expect(await provider.getShelfData()).toEqual([]);
    expect(await provider.getRecordData()).toEqual([]);
    expect(await provider.getHistoryData()).toEqual([]);
    expect(await handles[0].getVersion()).toBe(3);
  });

  it('an upgrade from the first version keeps every row and adds the bookmarks', async () => {
    // The first version's file, as earlier releases wrote it.
    await factory.openDatabase('nNovel.db', {
      version: 1,
      // The creation statements drop their tables first, so running them again on an upgrade would
      // lose these three rows. Coming from version 1, the provider must run only the bookmark and
      // highlight steps.
      onCreate: async (db) => {
        for (const statement of SCHEMA_STATEMENTS) await db.execute(statement);
        await db.insert('nShelf', book(1).toMap(100));
        await db.insert('nRecord', book(2).toMap(100));
        await db.insert('nSearch', { keyword: '斗破', searchTime: 100 });
      },
    });
    await provider.ready;
    expect((await provider.getShelfData()).map((n) => n.name)).toEqual(['书1']);
    expect((await provider.getRecordData()).map((n) => n.name)).toEqual(['书2']);
    expect((await provider.getHistoryData()).map((h) => h.keyword)).toEqual(['斗破']);
    // Writing and reading one row of each kind proves that the added tables are usable, beyond the
    // old rows having survived.
    await provider.insertBookmark(mark(1, 5));
    expect((await provider.getBookmarks(1)).map((b) => b.fields.textOffset)).toEqual([5]);
    await provider.insertHighlight(marked(1, 0, 5));
    expect(await provider.getHighlights(1)).toHaveLength(1);
  });

  it('keeps the rows when the file is opened again', async () => {
    await provider.ready;
    await provider.insertShelf(book(1));
    // A second provider has its own lock and no open database, so it has to open the file itself.
    // Sharing the factory is what lets it find the first one's row.
    const again = new DbNovelProvider(new ReentrantLock(), factory);
    await again.ready;
    expect((await again.getShelfData()).map((n) => n.id)).toEqual([1]);
  });

  it('opens the file on the first operation, also one asked before anything opened it', async () => {
    // Both calls start before the database is open and wait for the same opening. The insert is
    // asked for first, so the list must already contain its book.
    const [written, listed] = [provider.insertShelf(book(1)), provider.getShelfData()];
    await written;
    expect((await listed).map((n) => n.id)).toEqual([1]);
    expect(opens).toEqual(['nNovel.db']);
  });
});

describe('shelf', () => {
  // Runs after the file-level setup, so the database is already open and the tests in this group
  // exercise the operations alone.
  beforeEach(async () => {
    await provider.ready;
  });

  it('lists the most recently written first and moves a rewritten book to the front', async () => {
    await provider.insertShelf(book(1));
    laterSecond();
    await provider.insertShelf(book(2));
    expect((await provider.getShelfData()).map((n) => n.id)).toEqual([2, 1]);
    laterSecond();
    // The row is replaced under the same id with a newer read time, which moves the book from last
    // to first without adding a second row.
    await provider.insertShelf(book(1, { readChapter: 4, durChapter: '第五章', durContentIndex: 12345 }));
    const shelf = await provider.getShelfData();
    expect(shelf.map((n) => n.id)).toEqual([1, 2]);
    expect(shelf[0]).toMatchObject({ readChapter: 4, durChapter: '第五章', durContentIndex: 12345, chapters: [] });
    // Read with raw SQL because the model would hide the stored form: the time is in seconds, not
    // milliseconds, and an empty chapter list is kept as an empty string.
    const rows = await (await provider.ready).rawQuery('SELECT id, readTime, chapters FROM nShelf WHERE id = 1');
    expect(rows).toEqual([{ id: 1, readTime: Math.floor(Date.now() / 1000), chapters: '' }]);
  });

  it('finds a shelved book by id and nothing for another', async () => {
    await provider.insertShelf(book(7, { chapters: [] }));
    expect((await provider.getShelfById(7))?.name).toBe('书7');
    expect(await provider.getShelfById(8)).toBeUndefined();
  });

  it('announces every shelf write, also a delete of a book not on the shelf', async () => {
    await provider.insertShelf(book(1));
    await provider.deleteShelfById(1);
    // The delete matches no row, yet the event is still sent: the provider does not look at the
    // number of rows removed.
    await provider.deleteShelfById(99);
    expect(shelfEvents).toEqual([0, 0, 0]);
    expect(await provider.getShelfData()).toEqual([]);
  });

  it('reaches the database in call order when writes are not awaited one by one', async () => {
    // The order shows in the result: if the delete overtook the first insert, book 1 would still
    // be on the shelf.
    const writes = [provider.insertShelf(book(1)), provider.deleteShelfById(1), provider.insertShelf(book(2))];
    await Promise.all(writes);
    expect((await provider.getShelfData()).map((n) => n.id)).toEqual([2]);
  });
});

describe('reading records', () => {
  beforeEach(async () => {
    await provider.ready;
  });

  it('keeps one row per book, newest first, with an empty status and no shelf event', async () => {
    // The status given here is expected to be gone on reading: the table has no column for it, and
    // records are read back with an empty one.
    await provider.insertRecord(book(1, { status: '连载' }));
    laterSecond();
    await provider.insertRecord(book(2));
    laterSecond();
    await provider.insertRecord(book(1, { readChapter: 9 }));
    const records = await provider.getRecordData();
    expect(records.map((n) => [n.id, n.readChapter, n.status])).toEqual([
      [1, 9, ''],
      [2, 0, ''],
    ]);
    expect((await provider.getRecordById(2))?.status).toBe('');
    expect(await provider.getRecordById(3)).toBeUndefined();
    // Record writes do announce a change for the sync, but under another event, so the shelf is
    // not told to reload.
    expect(shelfEvents).toEqual([]);
    await provider.deleteAllRecord();
    expect(await provider.getRecordData()).toEqual([]);
  });
});

describe('search history', () => {
  beforeEach(async () => {
    await provider.ready;
  });

  it('keeps the eight most recent of nine keywords', async () => {
    // The limit applies when reading. All nine rows are stored a second apart, and 词1, the oldest,
    // falls outside the eight returned.
    for (let i = 1; i <= 9; i++) {
      await provider.insertSearchHistory(`词${i}`);
      laterSecond();
    }
    expect((await provider.getHistoryData()).map((h) => h.keyword)).toEqual([
      '词9',
      '词8',
      '词7',
      '词6',
      '词5',
      '词4',
      '词3',
      '词2',
    ]);
  });

  it('stores keywords trimmed, so a padded repeat moves the plain one to the front', async () => {
    await provider.insertSearchHistory('斗破');
    laterSecond();
    await provider.insertSearchHistory('凡人');
    laterSecond();
    // Trimming removes the ideographic space (U+3000) and the tab as well as the plain space. What
    // is left equals the existing primary key, so the row is replaced with a newer time instead of
    // being added.
    await provider.insertSearchHistory(' \u3000斗破\t');
    expect((await provider.getHistoryData()).map((h) => h.keyword)).toEqual(['斗破', '凡人']);
  });

  it('does not store a blank keyword, and clears on request', async () => {
    await provider.insertSearchHistory('   ');
    expect(await provider.getHistoryData()).toEqual([]);
    await provider.insertSearchHistory('a');
    await provider.deleteAllSearchHistory();
    expect(await provider.getHistoryData()).toEqual([]);
  });
});

describe('bookmarks', () => {
  beforeEach(async () => {
    await provider.ready;
  });

  it("lists a book's own bookmarks newest first, those made in the same millisecond last-made first", async () => {
    // The marks at 10 and 20 share a creation time, so the higher row id decides and 20 comes
    // before 10. The mark of book 2 between them must not appear.
    await provider.insertBookmark(mark(1, 10));
    await provider.insertBookmark(mark(2, 99));
    await provider.insertBookmark(mark(1, 20));
    laterSecond();
    await provider.insertBookmark(mark(1, 30));
    expect((await provider.getBookmarks(1)).map((b) => b.fields.textOffset)).toEqual([30, 20, 10]);
  });

  it('deletes one bookmark, or all of a book', async () => {
    const kept = await provider.insertBookmark(mark(1, 10));
    const gone = await provider.insertBookmark(mark(1, 20));
    // A bookmark of another book shows that deleting by book id leaves other books alone.
    await provider.insertBookmark(mark(2, 30));
    await provider.deleteBookmark(gone.id);
    expect((await provider.getBookmarks(1)).map((b) => b.id)).toEqual([kept.id]);
    await provider.deleteBookmarksOf(1);
    expect(await provider.getBookmarks(1)).toEqual([]);
    expect(await provider.getBookmarks(2)).toHaveLength(1);
  });
});

describe('highlights', () => {
  beforeEach(async () => {
    await provider.ready;
  });

  it("lists a book's highlights in reading order, or one chapter's", async () => {
    // Inserted out of order on purpose: the list must be sorted by chapter and then by start, not
    // by row id.
    await provider.insertHighlight(marked(1, 2, 40));
    await provider.insertHighlight(marked(1, 0, 90));
    await provider.insertHighlight(marked(2, 0, 0));
    await provider.insertHighlight(marked(1, 0, 10));
    const order = (list: Highlight[]) => list.map((h) => [h.fields.chapterIndex, h.fields.start]);
    expect(order(await provider.getHighlights(1))).toEqual([
      [0, 10],
      [0, 90],
      [2, 40],
    ]);
    expect(order(await provider.getHighlights(1, 2))).toEqual([[2, 40]]);
  });

  it('keeps every field, a note and a changed colour included, and deletes one or all of a book', async () => {
    // The apostrophe in the text and the line break in the note must come back unchanged.
    const stored = await provider.insertHighlight({ ...marked(1, 0, 3, "他說：'好'"), note: '第一條\n筆記' });
    laterSecond();
    // The row is found by the id passed to the new object, and only colour, style, note and update
    // time are written. The comparison below therefore also checks that position, text and
    // creation time stayed as first stored.
    await provider.updateHighlight(
      new Highlight({ ...stored.fields, color: 'blue', style: 'underline', updateTime: Date.now() }, stored.id),
    );
    const [read] = await provider.getHighlights(1);
    expect(read.fields).toEqual({ ...stored.fields, color: 'blue', style: 'underline', updateTime: Date.now() });
    // One more highlight in the same book and one in another tell the two deletes apart: by id
    // leaves one in book 1, by book leaves only book 2's.
    await provider.insertHighlight(marked(1, 1, 0));
    await provider.insertHighlight(marked(2, 1, 0));
    await provider.deleteHighlight(stored.id);
    expect(await provider.getHighlights(1)).toHaveLength(1);
    await provider.deleteHighlightsOf(1);
    expect(await provider.getHighlights(1)).toEqual([]);
    expect(await provider.getHighlights(2)).toHaveLength(1);
  });
});
