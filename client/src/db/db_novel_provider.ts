// The local library database: the bookshelf, the reading records, the search history, the
// bookmarks and the highlights with their notes in one SQLite file. Every shelf write is announced on the event bus so the
// shelf reloads. Every change of a synced row also marks that record for the next sync, in
// the same file (sync/sync_tables.ts), and says so on the event bus.
import { Bookmark, type BookmarkFields } from '../model/bookmark';
import { Highlight, type HighlightFields } from '../model/highlight';
import { Novel, type NovelRow } from '../model/novel';
import { SearchHistory } from '../model/search_history';
import { ReentrantLock, type AsyncLock } from '../platform/locks';
import { type Database, type DatabaseFactory, getDatabaseFactory } from '../platform/sqlite';
import { EventShelfBookChanged, EventSyncQueued, eventBus } from '../utility/event_bus';
import { createSyncTables, noteLocalPosition, queueChange } from '../sync/sync_tables';
import { bookKey, bookmarkKey, highlightKey, positionOf, type SyncKind } from '../sync/sync_records';

const DATABASE_NAME = 'nNovel.db';
// 2 added the bookmarks, 3 the highlights, each without touching the tables before it.
const SCHEMA_VERSION = 3;
const HISTORY_LIMIT = 8;

const NOVEL_COLUMNS =
  'id INTEGER PRIMARY KEY, name TEXT, imgUrl TEXT, author TEXT, type TEXT, introduction TEXT, ' +
  'cid INTEGER, lastTime TEXT, chapters TEXT, readTime INTEGER, readChapter INTEGER, readPage INTEGER, ' +
  'durChapter TEXT, durContentIndex INTEGER';

/** Table creation, run in this order on a new file. */
export const SCHEMA_STATEMENTS = [
  'DROP TABLE If EXISTS nShelf',
  `CREATE TABLE nShelf(${NOVEL_COLUMNS})`,
  'DROP TABLE If EXISTS nRecord',
  `CREATE TABLE nRecord(${NOVEL_COLUMNS})`,
  'DROP TABLE If EXISTS nSearch',
  'CREATE TABLE nSearch(keyword TEXT PRIMARY KEY, searchTime INTEGER)',
];

/** Added in version 2: created on a new file and on an upgrade, never dropped. */
export const BOOKMARK_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS nBookmark(id INTEGER PRIMARY KEY AUTOINCREMENT, novelId INTEGER, ' +
    'chapterIndex INTEGER, chapterTitle TEXT, textOffset INTEGER, excerpt TEXT, createTime INTEGER)',
  'CREATE INDEX IF NOT EXISTS nBookmarkNovel ON nBookmark(novelId)',
];

/** Added in version 3, the same way. */
export const HIGHLIGHT_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS nHighlight(id INTEGER PRIMARY KEY AUTOINCREMENT, novelId INTEGER, ' +
    'chapterIndex INTEGER, chapterTitle TEXT, start INTEGER, "end" INTEGER, text TEXT, color TEXT, ' +
    'style TEXT, note TEXT, createTime INTEGER, updateTime INTEGER)',
  'CREATE INDEX IF NOT EXISTS nHighlightNovel ON nHighlight(novelId, chapterIndex)',
];

/** What a restore writes: new rows, and the device's highlights changed later elsewhere. */
export interface RestoredRows {
  shelf: NovelRow[];
  records: NovelRow[];
  bookmarks: BookmarkFields[];
  highlights: HighlightFields[];
  changedHighlights: Highlight[];
}

type FactorySource = DatabaseFactory | (() => Promise<DatabaseFactory>);

function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export class DbNovelProvider {
  private _db: Database | undefined;
  private _openAfter: PromiseLike<unknown> = Promise.resolve();

  constructor(
    private readonly _lock: AsyncLock | ReentrantLock,
    private readonly _factory: FactorySource,
  ) {}

  /** The open database; concurrent first calls open it once. Every operation goes through it. */
  get ready(): Promise<Database> {
    if (this._db) return Promise.resolve(this._db);
    return this._lock.synchronized(async () => {
      if (!this._db) {
        await this._openAfter;
        await this.open();
      }
      return this._db!;
    });
  }

  /** Holds the opening until `condition` has settled (start-up: this tab owns the storage). */
  openAfter(condition: PromiseLike<unknown>): void {
    this._openAfter = condition;
  }

  fixPath(): string {
    return DATABASE_NAME;
  }

  async open(): Promise<void> {
    await this.openPath(this.fixPath());
  }

  async openPath(path: string): Promise<void> {
    const factory = typeof this._factory === 'function' ? await this._factory() : this._factory;
    this._db = await factory.openDatabase(path, {
      version: SCHEMA_VERSION,
      onCreate: async (db) => {
        await createTables(db);
        await createBookmarkTable(db);
        await createHighlightTable(db);
      },
      onUpgrade: async (db, oldVersion) => {
        if (oldVersion < 1) await createTables(db);
        if (oldVersion < 2) await createBookmarkTable(db);
        if (oldVersion < 3) await createHighlightTable(db);
      },
      onOpen: createSyncTables,
    });
  }

  /** Marks records changed for the next sync; issued with the write it follows, not after its reply. */
  private _changed(db: Database, kind: SyncKind, keys: string[]): Promise<unknown> {
    const time = Date.now();
    const queued = Promise.all(keys.map((key) => queueChange(db, kind, key, time)));
    void queued.then(
      () => eventBus.emit(EventSyncQueued, kind),
      () => undefined,
    );
    return queued;
  }

  private _database(): Promise<Database> {
    return this._db ? Promise.resolve(this._db) : this.ready;
  }

  async getShelfData(): Promise<Novel[]> {
    const rows = await (await this._database()).rawQuery('SELECT * FROM nShelf ORDER BY readTime DESC, id DESC');
    return rows.map((row) => Novel.fromMap(row));
  }

  async getShelfById(id: number): Promise<Novel | undefined> {
    const rows = await (await this._database()).query('nShelf', { where: 'id = ?', whereArgs: [id] });
    return rows.length === 1 ? Novel.fromMap(rows[0]) : undefined;
  }

  async insertShelf(novel: Novel): Promise<void> {
    const db = await this._database();
    await Promise.all([
      db.insert('nShelf', novel.toMap(nowInSeconds()), { conflict: 'replace' }),
      this._changed(db, 'shelf', [bookKey(novel.id)]),
    ]);
    eventBus.emit(EventShelfBookChanged, 0);
  }

  /** Rewrites the shelf row of a shelved book in one statement; answers whether it was shelved. */
  async updateShelf(novel: Novel): Promise<boolean> {
    const db = await this._database();
    // Queued whether or not the book is shelved: a sync sends nothing for a row that never was.
    const [changed] = await Promise.all([
      db.update('nShelf', novel.toMap(nowInSeconds()), { where: 'id = ?', whereArgs: [novel.id] }),
      this._changed(db, 'shelf', [bookKey(novel.id)]),
    ]);
    if (changed > 0) eventBus.emit(EventShelfBookChanged, 0);
    return changed > 0;
  }

  async deleteShelfById(id: number): Promise<void> {
    const db = await this._database();
    await Promise.all([
      db.delete('nShelf', { where: 'id = ?', whereArgs: [id] }),
      this._changed(db, 'shelf', [bookKey(id)]),
    ]);
    eventBus.emit(EventShelfBookChanged, 0);
  }

  async insertRecord(novel: Novel): Promise<void> {
    const db = await this._database();
    const row = novel.toMap(nowInSeconds());
    await Promise.all([
      db.insert('nRecord', row, { conflict: 'replace' }),
      this._changed(db, 'record', [bookKey(novel.id)]),
      noteLocalPosition(db, novel.id, positionOf(row)),
    ]);
  }

  async getRecordData(): Promise<Novel[]> {
    const rows = await (await this._database()).rawQuery('SELECT * FROM nRecord ORDER BY readTime DESC, id DESC');
    return rows.map(recordNovel);
  }

  async getRecordById(id: number): Promise<Novel | undefined> {
    const rows = await (await this._database()).query('nRecord', { where: 'id = ?', whereArgs: [id] });
    return rows.length === 1 ? recordNovel(rows[0]) : undefined;
  }

  async deleteRecordById(id: number): Promise<void> {
    const db = await this._database();
    await Promise.all([
      db.delete('nRecord', { where: 'id = ?', whereArgs: [id] }),
      this._changed(db, 'record', [bookKey(id)]),
    ]);
  }

  async deleteAllRecord(): Promise<void> {
    const db = await this._database();
    const ids = await db.rawQuery('SELECT id FROM nRecord');
    await Promise.all([
      db.execute('DELETE FROM nRecord'),
      this._changed(
        db,
        'record',
        ids.map((row) => bookKey(Number(row.id))),
      ),
    ]);
  }

  /** Stores the keyword without its surrounding white space; a blank keyword is not history. */
  async insertSearchHistory(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed === '') return;
    await (
      await this._database()
    ).insert('nSearch', { keyword: trimmed, searchTime: nowInSeconds() }, { conflict: 'replace' });
  }

  async getHistoryData(): Promise<SearchHistory[]> {
    const rows = await (
      await this._database()
    ).rawQuery(`SELECT * FROM nSearch ORDER BY searchTime DESC LIMIT ${HISTORY_LIMIT}`);
    return rows.map((row) => SearchHistory.fromMap(row));
  }

  async deleteAllSearchHistory(): Promise<void> {
    await (await this._database()).execute('DELETE FROM nSearch');
  }

  /** Stores a bookmark; answers it with its row id. */
  async insertBookmark(fields: BookmarkFields): Promise<Bookmark> {
    const db = await this._database();
    const [id] = await Promise.all([
      db.insert('nBookmark', { ...fields }),
      this._changed(db, 'bookmark', [bookmarkKey(fields)]),
    ]);
    return new Bookmark(fields, id);
  }

  /** The bookmarks of one book, newest first. */
  async getBookmarks(novelId: number): Promise<Bookmark[]> {
    const rows = await (
      await this._database()
    ).query('nBookmark', {
      where: 'novelId = ?',
      whereArgs: [novelId],
      orderBy: 'createTime DESC, id DESC',
    });
    return rows.map((row) => Bookmark.fromMap(row));
  }

  async deleteBookmark(id: number): Promise<void> {
    await this._deleteBookmarks('id = ?', [id]);
  }

  private async _deleteBookmarks(where: string, whereArgs: number[]): Promise<void> {
    const db = await this._database();
    const rows = await db.query('nBookmark', { where, whereArgs });
    await Promise.all([
      db.delete('nBookmark', { where, whereArgs }),
      this._changed(
        db,
        'bookmark',
        rows.map((row) => bookmarkKey(Bookmark.fromMap(row).fields)),
      ),
    ]);
  }

  /** The rows of the shelf or the reading records as stored, read time included (for a backup). */
  async getRows(table: 'nShelf' | 'nRecord'): Promise<NovelRow[]> {
    const rows = await (await this._database()).rawQuery(`SELECT * FROM ${table} ORDER BY id`);
    return rows.map((row) => ({ ...Novel.fromMap(row).toMap(Number(row.readTime ?? 0)) }));
  }

  async getAllBookmarks(): Promise<BookmarkFields[]> {
    const rows = await (await this._database()).rawQuery('SELECT * FROM nBookmark ORDER BY id');
    return rows.map((row) => Bookmark.fromMap(row).toMap());
  }

  async getAllHighlights(): Promise<Highlight[]> {
    const rows = await (await this._database()).rawQuery('SELECT * FROM nHighlight ORDER BY id');
    return rows.map((row) => Highlight.fromMap(row));
  }

  /** Writes restored rows as they are, read times kept, in one transaction: all of them or none. */
  async restoreRows(rows: RestoredRows): Promise<void> {
    const db = await this._database();
    await db.execute('BEGIN IMMEDIATE');
    try {
      await this._changed(
        db,
        'shelf',
        rows.shelf.map((row) => bookKey(row.id)),
      );
      await this._changed(
        db,
        'record',
        rows.records.map((row) => bookKey(row.id)),
      );
      await this._changed(db, 'bookmark', rows.bookmarks.map(bookmarkKey));
      await this._changed(
        db,
        'highlight',
        [...rows.highlights, ...rows.changedHighlights.map((h) => h.fields)].map(highlightKey),
      );
      for (const row of rows.shelf) await db.insert('nShelf', { ...row }, { conflict: 'replace' });
      for (const row of rows.records) await db.insert('nRecord', { ...row }, { conflict: 'replace' });
      for (const fields of rows.bookmarks) await db.insert('nBookmark', { ...fields });
      for (const fields of rows.highlights) await db.insert('nHighlight', { ...fields });
      for (const { id, fields } of rows.changedHighlights) {
        const { color, style, note, updateTime } = fields;
        await db.update('nHighlight', { color, style, note, updateTime }, { where: 'id = ?', whereArgs: [id] });
      }
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
    if (rows.shelf.length > 0) eventBus.emit(EventShelfBookChanged, 0);
  }

  /** Every bookmark of a book (its file was deleted from the device). */
  async deleteBookmarksOf(novelId: number): Promise<void> {
    await this._deleteBookmarks('novelId = ?', [novelId]);
  }

  /** Stores a highlight; answers it with its row id. */
  async insertHighlight(fields: HighlightFields): Promise<Highlight> {
    const db = await this._database();
    const [id] = await Promise.all([
      db.insert('nHighlight', { ...fields }),
      this._changed(db, 'highlight', [highlightKey(fields)]),
    ]);
    return new Highlight(fields, id);
  }

  /** Changes a stored highlight's colour, style or note. */
  async updateHighlight(highlight: Highlight): Promise<void> {
    const { color, style, note, updateTime } = highlight.fields;
    const db = await this._database();
    await Promise.all([
      db.update('nHighlight', { color, style, note, updateTime }, { where: 'id = ?', whereArgs: [highlight.id] }),
      this._changed(db, 'highlight', [highlightKey(highlight.fields)]),
    ]);
  }

  /** A book's highlights in reading order (of one chapter when `chapterIndex` is given). */
  async getHighlights(novelId: number, chapterIndex?: number): Promise<Highlight[]> {
    const oneChapter = chapterIndex !== undefined;
    const rows = await (
      await this._database()
    ).query('nHighlight', {
      where: oneChapter ? 'novelId = ? AND chapterIndex = ?' : 'novelId = ?',
      whereArgs: oneChapter ? [novelId, chapterIndex] : [novelId],
      orderBy: 'chapterIndex, start, id',
    });
    return rows.map((row) => Highlight.fromMap(row));
  }

  async deleteHighlight(id: number): Promise<void> {
    await this._deleteHighlights('id = ?', [id]);
  }

  /** Every highlight of a book (its file was deleted from the device). */
  async deleteHighlightsOf(novelId: number): Promise<void> {
    await this._deleteHighlights('novelId = ?', [novelId]);
  }

  private async _deleteHighlights(where: string, whereArgs: number[]): Promise<void> {
    const db = await this._database();
    const rows = await db.query('nHighlight', { where, whereArgs });
    await Promise.all([
      db.delete('nHighlight', { where, whereArgs }),
      this._changed(
        db,
        'highlight',
        rows.map((row) => highlightKey(Highlight.fromMap(row).fields)),
      ),
    ]);
  }
}

async function createTables(db: Database): Promise<void> {
  for (const statement of SCHEMA_STATEMENTS) await db.execute(statement);
}

async function createBookmarkTable(db: Database): Promise<void> {
  for (const statement of BOOKMARK_STATEMENTS) await db.execute(statement);
}

async function createHighlightTable(db: Database): Promise<void> {
  for (const statement of HIGHLIGHT_STATEMENTS) await db.execute(statement);
}

function recordNovel(row: Record<string, unknown>): Novel {
  const novel = Novel.fromMap(row);
  novel.status = '';
  return novel;
}

/** The one library database of the process; `main` starts opening it before the first view. */
export const novelProvider = new DbNovelProvider(new ReentrantLock(), getDatabaseFactory);
