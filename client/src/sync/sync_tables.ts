// The sync engine's own tables in the library database, beside the rows they describe:
// the changes waiting to be sent (one per record, the latest time), the service's version of
// each record the device holds, the furthest place reached in each book, and a few values
// (the account, the last version read). Created when missing, never touching other tables.
import type { Database } from '../platform/sqlite';
import { furthestAfterLocal, type Furthest } from './sync_merge';
import type { Position, SyncKind } from './sync_records';

export const SYNC_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS nSyncQueue(kind TEXT NOT NULL, key TEXT NOT NULL, time INTEGER NOT NULL, ' +
    'PRIMARY KEY(kind, key))',
  'CREATE TABLE IF NOT EXISTS nSyncVersion(kind TEXT NOT NULL, key TEXT NOT NULL, version INTEGER NOT NULL, ' +
    'PRIMARY KEY(kind, key))',
  'CREATE TABLE IF NOT EXISTS nSyncFurthest(novelId INTEGER PRIMARY KEY, readChapter INTEGER, durChapter TEXT, ' +
    'durContentIndex INTEGER, offered INTEGER)',
  'CREATE TABLE IF NOT EXISTS nSyncState(name TEXT PRIMARY KEY, value TEXT)',
];

export async function createSyncTables(db: Database): Promise<void> {
  for (const statement of SYNC_STATEMENTS) await db.execute(statement);
}

/** Marks a record changed on the device at `time`: it is sent at the next sync. */
export function queueChange(db: Database, kind: SyncKind, key: string, time = Date.now()): Promise<void> {
  return db.execute('INSERT OR REPLACE INTO nSyncQueue(kind, key, time) VALUES (?, ?, ?)', [kind, key, time]);
}

export async function readFurthest(db: Database, novelId: number): Promise<Furthest | undefined> {
  const rows = await db.rawQuery('SELECT * FROM nSyncFurthest WHERE novelId = ?', [novelId]);
  const row = rows[0];
  if (!row) return undefined;
  return {
    position: {
      readChapter: Number(row.readChapter),
      durChapter: String(row.durChapter ?? ''),
      durContentIndex: Number(row.durContentIndex),
    },
    offered: Number(row.offered) === 1,
  };
}

export function writeFurthest(db: Database, novelId: number, furthest: Furthest): Promise<void> {
  const { readChapter, durChapter, durContentIndex } = furthest.position;
  return db.execute(
    'INSERT OR REPLACE INTO nSyncFurthest(novelId, readChapter, durChapter, durContentIndex, offered) ' +
      'VALUES (?, ?, ?, ?, ?)',
    [novelId, readChapter, durChapter, durContentIndex, furthest.offered ? 1 : 0],
  );
}

/** The reader was at `position` on this device. */
export async function noteLocalPosition(db: Database, novelId: number, position: Position): Promise<void> {
  const known = await readFurthest(db, novelId);
  const next = furthestAfterLocal(known, position);
  if (next !== known) await writeFurthest(db, novelId, next);
}

export async function readState(db: Database, name: string): Promise<string | undefined> {
  const rows = await db.rawQuery('SELECT value FROM nSyncState WHERE name = ?', [name]);
  return rows.length > 0 ? String(rows[0].value) : undefined;
}

export function writeState(db: Database, name: string, value: string): Promise<void> {
  return db.execute('INSERT OR REPLACE INTO nSyncState(name, value) VALUES (?, ?)', [name, value]);
}
