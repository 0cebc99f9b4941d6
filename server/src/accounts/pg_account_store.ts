// Accounts in the PostgreSQL database of DATABASE_URL, in tables of their own beside the
// catalogue's, through a small pool of their own (sign-ins are rare beside chapter reads).
import pg from 'pg';
import type { AccountRow, AccountStore, ChallengeKind, ChallengeRow, PasskeyRow } from './account_store.ts';

/**
 * open runs this text at every start, and IF NOT EXISTS makes a repeat harmless. It also means
 * that a column changed here does not reach a database that already has the table. The account
 * table comes first because the tables after it reference it. auth_challenge.account_id has no
 * such reference and may be null, so a challenge can exist without an account.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS account (id TEXT PRIMARY KEY, created_at BIGINT NOT NULL);
CREATE TABLE IF NOT EXISTS passkey (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  public_key BYTEA NOT NULL,
  counter BIGINT NOT NULL,
  transports TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS passkey_account ON passkey(account_id);
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS session_account ON session(account_id);
CREATE TABLE IF NOT EXISTS link_code (
  code_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_challenge (
  id_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  challenge TEXT NOT NULL,
  account_id TEXT,
  expires_at BIGINT NOT NULL
);
`;

/**
 * The constructor is private so that an instance comes only from open, after the tables exist. The
 * pool can be read from outside, which lets another store run on the same connections.
 */
export class PgAccountStore implements AccountStore {
  private constructor(readonly pool: pg.Pool) {}

  /**
   * Connects, creates the tables under a lock and only then hands out the store. If any of it
   * fails, the caller gets the error and no pool is left behind.
   */
  static async open(url: string, connections = 2): Promise<PgAccountStore> {
    const pool = new pg.Pool({ connectionString: url, max: connections });
    // Without a listener, a connection dropped by a server restart would end the process.
    pool.on('error', () => undefined);
    try {
      // Several processes may start at once: one creates the tables, the others wait for it.
      const client = await pool.connect();
      try {
        // An advisory lock belongs to the connection that took it, so lock, schema and unlock must
        // run on this one client; pool.query could pick a different connection for each.
        await client.query('SELECT pg_advisory_lock(7340341)');
        await client.query(SCHEMA);
      } finally {
        // The connection stays open in the pool after release, and the lock would stay with it, so
        // it is given back by hand, also when the schema failed. A failing unlock is ignored so
        // that it does not replace the first error.
        await client.query('SELECT pg_advisory_unlock(7340341)').catch(() => undefined);
        client.release();
      }
    } catch (error) {
      // Tried again once the database is back: the pool of this try goes.
      await pool.end().catch(() => undefined);
      throw error;
    }
    return new PgAccountStore(pool);
  }

  /**
   * Stores the account and its first passkey together or not at all. A transaction lives on one
   * connection, hence a client of its own instead of pool.query.
   */
  async createAccount(account: AccountRow, passkey: PasskeyRow): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // The account goes in before the passkey, whose account_id must already name an existing
      // row.
      await client.query('INSERT INTO account (id, created_at) VALUES ($1, $2)', [account.id, account.createdAt]);
      await client.query(
        'INSERT INTO passkey (id, account_id, public_key, counter, transports, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [
          passkey.id,
          passkey.accountId,
          Buffer.from(passkey.publicKey),
          passkey.counter,
          JSON.stringify(passkey.transports),
          passkey.createdAt,
        ],
      );
      await client.query('COMMIT');
    } catch (error) {
      // A duplicate id, for example, lands here: the rollback clears the open transaction before
      // the client returns to the pool, and its own failure is dropped so that the caller sees the
      // original error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async account(id: string): Promise<AccountRow | undefined> {
    const { rows } = await this.pool.query<{ id: string; created_at: string }>(
      'SELECT id, created_at FROM account WHERE id = $1',
      [id],
    );
    // pg hands BIGINT over as text, so the time goes through Number, which is exact up to 2^53 -
    // 1. An unknown id gives undefined.
    return rows[0] && { id: rows[0].id, createdAt: Number(rows[0].created_at) };
  }

  async passkey(id: string): Promise<PasskeyRow | undefined> {
    const { rows } = await this.pool.query<{
      id: string;
      account_id: string;
      public_key: Buffer;
      counter: string;
      transports: string;
      created_at: string;
    }>('SELECT * FROM passkey WHERE id = $1', [id]);
    const row = rows[0];
    // Undoes what createAccount did on the way in: the JSON text becomes the transports array
    // again, and the Buffer is copied into a plain Uint8Array.
    return (
      row && {
        id: row.id,
        accountId: row.account_id,
        publicKey: new Uint8Array(row.public_key),
        counter: Number(row.counter),
        transports: JSON.parse(row.transports) as string[],
        createdAt: Number(row.created_at),
      }
    );
  }

  /**
   * Writes the counter as given, without comparing it with the stored one. An id with no row
   * changes nothing and raises no error.
   */
  async updatePasskeyCounter(id: string, counter: number): Promise<void> {
    await this.pool.query('UPDATE passkey SET counter = $1 WHERE id = $2', [counter, id]);
  }

  /**
   * A plain insert: an idHash already present breaks the primary key and rejects, where
   * putLinkCode would overwrite.
   */
  async putChallenge(idHash: string, kind: ChallengeKind, row: ChallengeRow, expiresAt: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO auth_challenge (id_hash, kind, challenge, account_id, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [idHash, kind, row.challenge, row.accountId, expiresAt],
    );
  }

  /**
   * Deleting and reading are one statement, so when two requests bring the same idHash at once
   * only one of them gets the row.
   */
  async takeChallenge(idHash: string, kind: ChallengeKind, now: number): Promise<ChallengeRow | undefined> {
    const { rows } = await this.pool.query<{
      kind: string;
      challenge: string;
      account_id: string | null;
      expires_at: string;
    }>('DELETE FROM auth_challenge WHERE id_hash = $1 RETURNING kind, challenge, account_id, expires_at', [idHash]);
    const row = rows[0];
    // The row is gone by now even when the kind is wrong or the time is past, so a failed try uses
    // the challenge up. With expires_at 1000 it is still good at 999 and refused at 1000.
    if (!row || row.kind !== kind || Number(row.expires_at) <= now) return undefined;
    return { challenge: row.challenge, accountId: row.account_id };
  }

  async createSession(tokenHash: string, accountId: string, expiresAt: number): Promise<void> {
    await this.pool.query('INSERT INTO session (token_hash, account_id, expires_at) VALUES ($1, $2, $3)', [
      tokenHash,
      accountId,
      expiresAt,
    ]);
  }

  /**
   * The expiry is part of the query, so an expired session that sweep has not removed yet already
   * counts as absent.
   */
  async sessionAccount(tokenHash: string, now: number): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ account_id: string }>(
      'SELECT account_id FROM session WHERE token_hash = $1 AND expires_at > $2',
      [tokenHash, now],
    );
    return rows[0]?.account_id;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM session WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * Storing the same hash again moves the code to the new account and expiry instead of failing.
   */
  async putLinkCode(codeHash: string, accountId: string, expiresAt: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO link_code (code_hash, account_id, expires_at) VALUES ($1, $2, $3) ' +
        'ON CONFLICT (code_hash) DO UPDATE SET account_id = $2, expires_at = $3',
      [codeHash, accountId, expiresAt],
    );
  }

  /**
   * Single use in the same way as takeChallenge: the row is deleted whether or not it has expired,
   * and only an unexpired one yields its account.
   */
  async takeLinkCode(codeHash: string, now: number): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ account_id: string; expires_at: string }>(
      'DELETE FROM link_code WHERE code_hash = $1 RETURNING account_id, expires_at',
      [codeHash],
    );
    const row = rows[0];
    return row && Number(row.expires_at) > now ? row.account_id : undefined;
  }

  /**
   * The cascade takes the passkeys, sessions and link codes along. Challenges carry no foreign
   * key, so theirs stay until they are taken or swept.
   */
  async deleteAccount(id: string): Promise<void> {
    await this.pool.query('DELETE FROM account WHERE id = $1', [id]);
  }

  async sweep(now: number): Promise<void> {
    // A table name cannot be a query parameter, so it is put into the text, from this fixed list
    // only. The condition is the exact opposite of the readers' "expires_at > now", so no row is
    // removed that a reader would still accept.
    for (const table of ['session', 'link_code', 'auth_challenge']) {
      await this.pool.query(`DELETE FROM ${table} WHERE expires_at <= $1`, [now]);
    }
  }

  /**
   * Ends the shared pool, so any other store opened on it stops working too.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}
