// The synced records in PostgreSQL, beside the accounts: they go with their account (ON DELETE
// CASCADE). A push locks its account's counter row, so two devices of one account pushing at
// once are put one after the other and each version is given once.
import type pg from 'pg';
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
 * Both tables reference account, so the account store's schema has to be in place first. A deleted
 * record keeps its row with deleted set, which lets changes report the deletion. The index on
 * account and version serves the query in changes.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_counter (
  account_id TEXT PRIMARY KEY REFERENCES account(id) ON DELETE CASCADE,
  version BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS sync_record (
  account_id TEXT NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  version BIGINT NOT NULL,
  deleted BOOLEAN NOT NULL,
  data TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, kind, key)
);
CREATE INDEX IF NOT EXISTS sync_record_version ON sync_record(account_id, version);
`;

/**
 * version is a string because pg delivers BIGINT as text; record turns it into a number.
 */
interface Row {
  kind: SyncKind;
  key: string;
  version: string;
  deleted: boolean;
  data: string;
}

const record = (row: Row): SyncRecord => ({
  kind: row.kind,
  key: row.key,
  version: Number(row.version),
  deleted: row.deleted,
  data: row.data,
});

export class PgSyncStore implements SyncStore {
  private constructor(private readonly _pool: pg.Pool) {}

  /**
   * Takes a pool it does not own: a failure here rejects but leaves the pool open for its owner.
   * The lock number differs from the account store's, so the two schema steps do not wait for each
   * other.
   */
  static async open(pool: pg.Pool): Promise<PgSyncStore> {
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock(7340342)');
      await client.query(SCHEMA);
    } finally {
      await client.query('SELECT pg_advisory_unlock(7340342)').catch(() => undefined);
      client.release();
    }
    return new PgSyncStore(pool);
  }

  /**
   * Applies a batch in one transaction: lock the counter, load the records named, let applyChanges
   * decide in memory, write the outcome, then move the counter on. Any error undoes all of it.
   */
  async push(accountId: string, changes: SyncChange[], now: number): Promise<PushResult> {
    const client = await this._pool.connect();
    try {
      await client.query('BEGIN');
      // FOR UPDATE locks nothing when there is no row, and two first pushes could then both start
      // from 0. An existing counter is left as it is.
      await client.query('INSERT INTO sync_counter (account_id, version) VALUES ($1, 0) ON CONFLICT DO NOTHING', [
        accountId,
      ]);
      // The lock lasts until COMMIT or ROLLBACK. The records must be read after it, or a push that
      // was waiting could judge its changes by versions the other push has just replaced.
      const counter = await client.query<{ version: string }>(
        'SELECT version FROM sync_counter WHERE account_id = $1 FOR UPDATE',
        [accountId],
      );
      // The batch's records in one query; the rule itself runs over them in memory.
      const stored = new Map<string, SyncRecord>();
      if (changes.length > 0) {
        // unnest pairs the two arrays by position, so row n is the kind and key of change n.
        const { rows } = await client.query<Row>(
          'SELECT kind, key, version, deleted, data FROM sync_record WHERE account_id = $1 AND (kind, key) IN ' +
            '(SELECT * FROM unnest($2::text[], $3::text[]))',
          [accountId, changes.map((c) => c.kind), changes.map((c) => c.key)],
        );
        for (const row of rows) stored.set(`${row.kind}\n${row.key}`, record(row));
      }
      // One row per record: a statement may not change a row twice.
      const last = new Map<string, SyncRecord>();
      // With the counter at 7, a new record sent twice with base versions 0 and 8 gets version 8,
      // then 9. Both are in accepted, but last holds only version 9, so one row is written.
      const result = applyChanges(
        changes,
        Number(counter.rows[0].version),
        (kind, key) => stored.get(`${kind}\n${key}`),
        (r) => last.set(`${r.kind}\n${r.key}`, r),
      );
      const written = [...last.values()];
      if (written.length > 0) {
        // The star stands for the five unnested columns, so the arrays must keep the order of the
        // INSERT list from kind to data.
        await client.query(
          'INSERT INTO sync_record (account_id, kind, key, version, deleted, data, updated_at) ' +
            'SELECT $1, * , $7::bigint FROM unnest($2::text[], $3::text[], $4::bigint[], $5::boolean[], $6::text[]) ' +
            'ON CONFLICT (account_id, kind, key) DO UPDATE SET version = excluded.version, deleted = excluded.deleted, ' +
            'data = excluded.data, updated_at = excluded.updated_at',
          [
            accountId,
            written.map((r) => r.kind),
            written.map((r) => r.key),
            written.map((r) => r.version),
            written.map((r) => r.deleted),
            written.map((r) => r.data),
            now,
          ],
        );
      }
      // When every change was a conflict, result.version is the number read above and the counter
      // keeps its value.
      await client.query('UPDATE sync_counter SET version = $2 WHERE account_id = $1', [accountId, result.version]);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * The counter is read before the records. A push committing between the two queries can then
   * only add records newer than the version reported; the other way round, the version could cover
   * records the page lacks.
   */
  async changes(accountId: string, since: number, limit: number): Promise<ChangesPage> {
    const counter = await this._pool.query<{ version: string }>(
      'SELECT version FROM sync_counter WHERE account_id = $1',
      [accountId],
    );
    // One row more than the page holds is asked for, to learn whether others follow: with a limit
    // of 1000, a 1001st row sets more and is cut off.
    const { rows } = await this._pool.query<Row>(
      'SELECT kind, key, version, deleted, data FROM sync_record WHERE account_id = $1 AND version > $2 ORDER BY version LIMIT $3',
      [accountId, since, limit + 1],
    );
    return {
      version: Number(counter.rows[0]?.version ?? 0),
      changes: rows.slice(0, limit).map(record),
      more: rows.length > limit,
    };
  }
}
