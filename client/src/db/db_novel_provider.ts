// The local library database: the bookshelf, the reading records, the search history, the
// bookmarks and the highlights with their notes in one SQLite file. Every shelf write is announced on the event bus so the
// shelf reloads.
import { Bookmark, type BookmarkFields } from '../model/bookmark';
import { Highlight, type HighlightFields } from '../model/highlight';
import { Novel, type NovelRow } from '../model/novel';
import { SearchHistory } from '../model/search_history';
import { ReentrantLock, type AsyncLock } from '../platform/locks';
import { type Database, type DatabaseFactory, getDatabaseFactory } from '../platform/sqlite';
import { EventShelfBookChanged, eventBus } from '../utility/event_bus';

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
    });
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
    await (await this._database()).insert('nShelf', novel.toMap(nowInSeconds()), { conflict: 'replace' });
    eventBus.emit(EventShelfBookChanged, 0);
  }

  /** Rewrites the shelf row of a shelved book in one statement; answers whether it was shelved. */
  async updateShelf(novel: Novel): Promise<boolean> {
    const changed = await (
      await this._database()
    ).update('nShelf', novel.toMap(nowInSeconds()), {
      where: 'id = ?',
      whereArgs: [novel.id],
    });
    if (changed > 0) eventBus.emit(EventShelfBookChanged, 0);
    return changed > 0;
  }

  async deleteShelfById(id: number): Promise<void> {
    await (await this._database()).delete('nShelf', { where: 'id = ?', whereArgs: [id] });
    eventBus.emit(EventShelfBookChanged, 0);
  }

  async insertRecord(novel: Novel): Promise<void> {
    await (await this._database()).insert('nRecord', novel.toMap(nowInSeconds()), { conflict: 'replace' });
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
    await (await this._database()).delete('nRecord', { where: 'id = ?', whereArgs: [id] });
  }

  async deleteAllRecord(): Promise<void> {
    await (await this._database()).execute('DELETE FROM nRecord');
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
    const id = await (await this._database()).insert('nBookmark', { ...fields });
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
    await (await this._database()).delete('nBookmark', { where: 'id = ?', whereArgs: [id] });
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

  /** Writes restored rows as they are, read times kept, in one transaction: all of them or none. */
  async restoreRows(shelf: NovelRow[], records: NovelRow[], bookmarks: BookmarkFields[]): Promise<void> {
    const db = await this._database();
    await db.execute('BEGIN IMMEDIATE');
    try {
      for (const row of shelf) await db.insert('nShelf', { ...row }, { conflict: 'replace' });
      for (const row of records) await db.insert('nRecord', { ...row }, { conflict: 'replace' });
      for (const fields of bookmarks) await db.insert('nBookmark', { ...fields });
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
    if (shelf.length > 0) eventBus.emit(EventShelfBookChanged, 0);
  }

  /** Every bookmark of a book (its file was deleted from the device). */
  async deleteBookmarksOf(novelId: number): Promise<void> {
    await (await this._database()).delete('nBookmark', { where: 'novelId = ?', whereArgs: [novelId] });
  }

  /** Stores a highlight; answers it with its row id. */
  async insertHighlight(fields: HighlightFields): Promise<Highlight> {
    const id = await (await this._database()).insert('nHighlight', { ...fields });
    return new Highlight(fields, id);
  }

  /** Changes a stored highlight's colour, style or note. */
  async updateHighlight(highlight: Highlight): Promise<void> {
    const { color, style, note, updateTime } = highlight.fields;
    await (
      await this._database()
    ).update('nHighlight', { color, style, note, updateTime }, { where: 'id = ?', whereArgs: [highlight.id] });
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
    await (await this._database()).delete('nHighlight', { where: 'id = ?', whereArgs: [id] });
  }

  /** Every highlight of a book (its file was deleted from the device). */
  async deleteHighlightsOf(novelId: number): Promise<void> {
    await (await this._database()).delete('nHighlight', { where: 'novelId = ?', whereArgs: [novelId] });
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
