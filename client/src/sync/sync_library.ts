// The device's side of a sync: the changes waiting, each record as the device holds it now,
// the service's versions, and storing what another device changed without marking it for
// sending again. Reads and writes the library database directly (not through the provider,
// whose writes are the device's own changes).
import { Bookmark } from '../model/bookmark';
import { Highlight } from '../model/highlight';
import { Novel, type NovelRow } from '../model/novel';
import type { Database, Row } from '../platform/sqlite';
import type { PreferenceStore } from '../platform/preferences';
import { furthestAfterRemote, incomingRow, type LocalChange } from './sync_merge';
import {
  type BookData,
  type BookmarkData,
  type HighlightData,
  type RecordData,
  type SettingData,
  type SyncKind,
  bookData,
  bookKey,
  bookmarkKey,
  highlightKey,
  keyNumbers,
} from './sync_records';
import { queueChange, readFurthest, readState, writeFurthest, writeState } from './sync_tables';

/** The reading settings that follow the account (the app's look and its other settings stay). */
export const SYNCED_SETTINGS = ['LexfoldConfig'] as const;

export interface QueuedChange {
  kind: SyncKind;
  key: string;
  time: number;
}

const BOOK_TABLE = { shelf: 'nShelf', record: 'nRecord' } as const;

/** A record's name in the maps below. */
export const recordId = (kind: SyncKind, key: string): string => `${kind}\n${key}`;

function byKind(records: readonly { kind: SyncKind; key: string }[]): Map<SyncKind, string[]> {
  const groups = new Map<SyncKind, string[]>();
  for (const { kind, key } of records) {
    const keys = groups.get(kind) ?? [];
    keys.push(key);
    groups.set(kind, keys);
  }
  return groups;
}
const settingState = (key: string) => `setting:${key}`;

function bookRow(row: Row): NovelRow {
  return { ...Novel.fromMap(row).toMap(Number(row.readTime ?? 0)) };
}

export class SyncLibrary {
  constructor(
    private readonly _db: () => Promise<Database>,
    private readonly _preferences: PreferenceStore,
    /** the shelf changed under the running app */
    private readonly _shelfChanged: () => void,
  ) {}

  /**
   * Runs one slice's reads and writes as one transaction: a write of its own costs the
   * storage a flush each, which for a thousand records took many seconds. A slice stays
   * small and is never rolled back (each of its writes stands on its own), and where a
   * transaction is already open (a restore running) it runs inside that one.
   */
  async inTransaction<T>(work: () => Promise<T>): Promise<T> {
    const db = await this._db();
    const began = await db.execute('BEGIN').then(
      () => true,
      () => false,
    );
    try {
      return await work();
    } finally {
      if (began) await db.execute('COMMIT');
    }
  }

  async state(name: string): Promise<string | undefined> {
    return readState(await this._db(), name);
  }

  async setState(name: string, value: string): Promise<void> {
    await writeState(await this._db(), name, value);
  }

  /** The oldest changes waiting, up to `limit`. */
  async queued(limit: number): Promise<QueuedChange[]> {
    const rows = await (
      await this._db()
    ).rawQuery('SELECT * FROM nSyncQueue ORDER BY time, kind, key LIMIT ?', [limit]);
    return rows.map((row) => ({ kind: row.kind as SyncKind, key: String(row.key), time: Number(row.time) }));
  }

  async queuedCount(): Promise<number> {
    const rows = await (await this._db()).rawQuery('SELECT count(*) AS n FROM nSyncQueue');
    return Number(rows[0]?.n ?? 0);
  }

  async queuedChange(kind: SyncKind, key: string): Promise<QueuedChange | undefined> {
    const rows = await (
      await this._db()
    ).rawQuery('SELECT time FROM nSyncQueue WHERE kind = ? AND key = ?', [kind, key]);
    return rows.length > 0 ? { kind, key, time: Number(rows[0].time) } : undefined;
  }

  /** Drops a waiting change, unless the record changed again since `time`. */
  async dropQueued(change: QueuedChange): Promise<void> {
    await (
      await this._db()
    ).execute('DELETE FROM nSyncQueue WHERE kind = ? AND key = ? AND time = ?', [change.kind, change.key, change.time]);
  }

  async version(kind: SyncKind, key: string): Promise<number> {
    const rows = await (
      await this._db()
    ).rawQuery('SELECT version FROM nSyncVersion WHERE kind = ? AND key = ?', [kind, key]);
    return rows.length > 0 ? Number(rows[0].version) : 0;
  }

  /** The versions of many records in a query a kind; a record the service never gave one has none. */
  async versions(records: readonly { kind: SyncKind; key: string }[]): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    for (const [kind, keys] of byKind(records)) {
      const rows = await (
        await this._db()
      ).rawQuery(
        `SELECT key, version FROM nSyncVersion WHERE kind = ? AND key IN (${keys.map(() => '?').join(', ')})`,
        [kind, ...keys],
      );
      for (const row of rows) found.set(recordId(kind, String(row.key)), Number(row.version));
    }
    return found;
  }

  /** The changes waiting among many records, in a query a kind. */
  async queuedChanges(records: readonly { kind: SyncKind; key: string }[]): Promise<Map<string, QueuedChange>> {
    const found = new Map<string, QueuedChange>();
    for (const [kind, keys] of byKind(records)) {
      const rows = await (
        await this._db()
      ).rawQuery(`SELECT key, time FROM nSyncQueue WHERE kind = ? AND key IN (${keys.map(() => '?').join(', ')})`, [
        kind,
        ...keys,
      ]);
      for (const row of rows) {
        const key = String(row.key);
        found.set(recordId(kind, key), { kind, key, time: Number(row.time) });
      }
    }
    return found;
  }

  /** Stores many records' versions in one statement. */
  async setVersions(versions: readonly { kind: SyncKind; key: string; version: number }[]): Promise<void> {
    if (versions.length === 0) return;
    await (
      await this._db()
    ).execute(
      `INSERT OR REPLACE INTO nSyncVersion(kind, key, version) VALUES ${versions.map(() => '(?, ?, ?)').join(', ')}`,
      versions.flatMap((v) => [v.kind, v.key, v.version]),
    );
  }

  async setVersion(kind: SyncKind, key: string, version: number): Promise<void> {
    await (
      await this._db()
    ).execute('INSERT OR REPLACE INTO nSyncVersion(kind, key, version) VALUES (?, ?, ?)', [kind, key, version]);
  }

  /** The device's waiting change of a record with the record as it stands; undefined when none waits. */
  async localChange(kind: SyncKind, key: string): Promise<LocalChange | undefined> {
    const queued = await this.queuedChange(kind, key);
    if (!queued) return undefined;
    return { time: queued.time, data: await this.current(kind, key, queued.time) };
  }

  /** The record as the device holds it, stamped with the time of its change; null when it has none. */
  async current(kind: SyncKind, key: string, time: number): Promise<RecordData | null> {
    const db = await this._db();
    switch (kind) {
      case 'shelf':
      case 'record': {
        const rows = await db.query(BOOK_TABLE[kind], { where: 'id = ?', whereArgs: [Number(key)] });
        if (rows.length === 0) return null;
        const furthest = await readFurthest(db, Number(key));
        return bookData(bookRow(rows[0]), furthest?.position, time);
      }
      case 'bookmark': {
        const row = await this._bookmarkRow(db, key);
        return row ? { bookmark: Bookmark.fromMap(row).toMap(), time } : null;
      }
      case 'highlight': {
        const row = await this._highlightRow(db, key);
        return row ? { highlight: Highlight.fromMap(row).fields, time } : null;
      }
      case 'setting': {
        const value = this._preferences.getString(key);
        return value === null ? null : { value, time };
      }
    }
  }

  private async _bookmarkRow(db: Database, key: string): Promise<Row | undefined> {
    const n = keyNumbers(key, 4);
    if (!n) return undefined;
    const rows = await db.query('nBookmark', {
      where: 'novelId = ? AND chapterIndex = ? AND textOffset = ? AND createTime = ?',
      whereArgs: n,
      limit: 1,
    });
    return rows[0];
  }

  private async _highlightRow(db: Database, key: string): Promise<Row | undefined> {
    const n = keyNumbers(key, 5);
    if (!n) return undefined;
    const rows = await db.query('nHighlight', {
      where: 'novelId = ? AND chapterIndex = ? AND start = ? AND "end" = ? AND createTime = ?',
      whereArgs: n,
      limit: 1,
    });
    return rows[0];
  }

  /** Another device said it reached `data`'s furthest place in the book. */
  async noteRemoteFurthest(novelId: number, data: BookData): Promise<void> {
    const db = await this._db();
    const known = await readFurthest(db, novelId);
    const next = furthestAfterRemote(known, data.furthest);
    if (next !== known) await writeFurthest(db, novelId, next);
  }

  /** Stores another device's record (null: its tombstone) without marking it to be sent. */
  async store(kind: SyncKind, key: string, data: RecordData | null): Promise<void> {
    const db = await this._db();
    switch (kind) {
      case 'shelf':
      case 'record': {
        const table = BOOK_TABLE[kind];
        const id = Number(key);
        if (data === null) {
          await db.delete(table, { where: 'id = ?', whereArgs: [id] });
        } else {
          const rows = await db.query(table, { where: 'id = ?', whereArgs: [id] });
          const row = incomingRow(rows[0] && bookRow(rows[0]), data as BookData);
          await db.insert(table, { ...row }, { conflict: 'replace' });
        }
        if (kind === 'shelf') this._shelfChanged();
        return;
      }
      case 'bookmark': {
        const row = await this._bookmarkRow(db, key);
        if (data === null) {
          if (row) await db.delete('nBookmark', { where: 'id = ?', whereArgs: [row.id] });
        } else if (!row) {
          await db.insert('nBookmark', { ...(data as BookmarkData).bookmark });
        }
        return;
      }
      case 'highlight': {
        const row = await this._highlightRow(db, key);
        if (data === null) {
          if (row) await db.delete('nHighlight', { where: 'id = ?', whereArgs: [row.id] });
        } else if (row) {
          const { color, style, note, updateTime } = (data as HighlightData).highlight;
          await db.update('nHighlight', { color, style, note, updateTime }, { where: 'id = ?', whereArgs: [row.id] });
        } else {
          await db.insert('nHighlight', { ...(data as HighlightData).highlight });
        }
        return;
      }
      case 'setting': {
        if (data === null) return;
        const { value } = data as SettingData;
        await this._preferences.setString(key, value);
        await this.settingSent(key, value);
        return;
      }
    }
  }

  /** The setting's value the account holds now. */
  async settingSent(key: string, value: string): Promise<void> {
    await writeState(await this._db(), settingState(key), value);
  }

  /** Marks the reading settings changed since the account last had them. */
  async queueChangedSettings(now: number): Promise<void> {
    const db = await this._db();
    for (const key of SYNCED_SETTINGS) {
      const value = this._preferences.getString(key);
      if (value === null || value === (await readState(db, settingState(key)))) continue;
      // One already waiting keeps its time (a first sign-in's, which the account's settings beat).
      if (!(await this.queuedChange('setting', key))) await queueChange(db, 'setting', key, now);
    }
  }

  /**
   * Marks the whole library to be sent (a first sign-in, another account): each record at
   * the time it last changed, so the account's later changes win over old ones here.
   */
  async queueEverything(): Promise<void> {
    const db = await this._db();
    await db.execute('DELETE FROM nSyncVersion');
    await db.execute("DELETE FROM nSyncState WHERE name LIKE 'setting:%'");
    for (const kind of ['shelf', 'record'] as const) {
      const rows = await db.rawQuery(`SELECT id, readTime FROM ${BOOK_TABLE[kind]}`);
      await Promise.all(rows.map((row) => queueChange(db, kind, bookKey(Number(row.id)), Number(row.readTime) * 1000)));
    }
    const bookmarks = await db.rawQuery('SELECT * FROM nBookmark');
    await Promise.all(
      bookmarks.map((row) => {
        const fields = Bookmark.fromMap(row).fields;
        return queueChange(db, 'bookmark', bookmarkKey(fields), fields.createTime);
      }),
    );
    const highlights = await db.rawQuery('SELECT * FROM nHighlight');
    await Promise.all(
      highlights.map((row) => {
        const fields = Highlight.fromMap(row).fields;
        return queueChange(db, 'highlight', highlightKey(fields), fields.updateTime);
      }),
    );
    // Settings made before signing in: the account's, if it has any, win.
    for (const key of SYNCED_SETTINGS) {
      if (this._preferences.getString(key) !== null) await queueChange(db, 'setting', key, 0);
    }
  }
}
