// The synced records in SQLite, in the accounts file: they go with their account (ON DELETE
// CASCADE). A push is one immediate transaction, so two devices of one account pushing at
// once are put one after the other and each version is given once.
import type Database from 'better-sqlite3';
import {
  applyChanges,
  type ChangesPage,
  type PushResult,
  type SyncChange,
  type SyncKind,
  type SyncRecord,
  type SyncStore,
} from './sync_store.ts';

/**
 * The account_id references are what remove an account's counter and records with it. A deletion
 * is stored as a row with deleted set, not as a missing row, so that changes can pass it on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_counter (
  account_id TEXT PRIMARY KEY REFERENCES account(id) ON DELETE CASCADE,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sync_record (
  account_id TEXT NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  version INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, kind, key)
);
CREATE INDEX IF NOT EXISTS sync_record_version ON sync_record(account_id, version);
`;

/**
 * SQLite has no boolean type, so deleted is 0 or 1 here; push writes it that way and record turns
 * it back.
 */
interface Row {
  kind: SyncKind;
  key: string;
  version: number;
  deleted: number;
  data: string;
}

const record = (row: Row): SyncRecord => ({
  kind: row.kind,
  key: row.key,
  version: row.version,
  deleted: row.deleted === 1,
  data: row.data,
});

export class SqliteSyncStore implements SyncStore {
  /**
   * Expects the account store's own connection, which holds the account table and has foreign keys
   * switched on. The tables are made here, so an instance is ready at once.
   */
  constructor(private readonly _db: Database.Database) {
    this._db.exec(SCHEMA);
  }

  /**
   * The reads, the writes and the new counter form one transaction around applyChanges, so an
   * error in any change leaves the account as it was.
   */
  async push(accountId: string, changes: SyncChange[], now: number): Promise<PushResult> {
    // Both statements are prepared once and run again for each change of the batch.
    const read = this._db.prepare(
      'SELECT kind, key, version, deleted, data FROM sync_record WHERE account_id = ? AND kind = ? AND key = ?',
    );
    const write = this._db.prepare(
      'INSERT INTO sync_record (account_id, kind, key, version, deleted, data, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (account_id, kind, key) DO UPDATE SET version = excluded.version, deleted = excluded.deleted, ' +
        'data = excluded.data, updated_at = excluded.updated_at',
    );
    const run = this._db.transaction(() => {
      const counter = this._db.prepare('SELECT version FROM sync_counter WHERE account_id = ?').get(accountId) as
        { version: number } | undefined;
      // Unlike the PostgreSQL store, this one reads and writes record by record. A record named
      // twice is simply written twice, the second write updating the first one's row. An account
      // without a counter row starts from 0.
      const result = applyChanges(
        changes,
        counter?.version ?? 0,
        (kind, key) => {
          const row = read.get(accountId, kind, key) as Row | undefined;
          return row && record(row);
        },
        (r) => write.run(accountId, r.kind, r.key, r.version, r.deleted ? 1 : 0, r.data, now),
      );
      // Creates the row on an account's first push and updates it afterwards.
      this._db
        .prepare(
          'INSERT INTO sync_counter (account_id, version) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET version = excluded.version',
        )
        .run(accountId, result.version);
      return result;
    });
    // immediate takes the write lock before the counter is read. A transaction that began with a
    // read could find at its first write that another process had written meanwhile, and fail.
    return run.immediate();
  }

  /**
   * Gives the records above since in version order, tombstones included. An account that has never
   * pushed gets version 0 and an empty page.
   */
  async changes(accountId: string, since: number, limit: number): Promise<ChangesPage> {
    const counter = this._db.prepare('SELECT version FROM sync_counter WHERE account_id = ?').get(accountId) as
      { version: number } | undefined;
    // Reads one row beyond the page: with a limit of 2 and versions 4, 5 and 6 after since 3, all
    // three are read, 4 and 5 are sent, and more is true.
    const rows = this._db
      .prepare(
        'SELECT kind, key, version, deleted, data FROM sync_record WHERE account_id = ? AND version > ? ORDER BY version LIMIT ?',
      )
      .all(accountId, since, limit + 1) as Row[];
    return { version: counter?.version ?? 0, changes: rows.slice(0, limit).map(record), more: rows.length > limit };
  }
}
