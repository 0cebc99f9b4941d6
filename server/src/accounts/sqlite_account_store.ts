// Accounts in SQLite: VAR_DIR/accounts.db, a file of its own, so catalogue rebuilds and the
// figures' writes never touch it. WAL and a busy timeout let every process of the service
// share it.
import Database from 'better-sqlite3';
import type { AccountRow, AccountStore, ChallengeKind, ChallengeRow, PasskeyRow } from './account_store.ts';

/**
 * Run by the constructor each time the file is opened; existing tables are left untouched, so a
 * changed column here does not alter them. Only auth_challenge has no reference to account, and
 * its account_id may be null.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS account (id TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS passkey (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL,
  transports TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS passkey_account ON passkey(account_id);
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_account ON session(account_id);
CREATE TABLE IF NOT EXISTS link_code (
  code_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_challenge (
  id_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  challenge TEXT NOT NULL,
  account_id TEXT,
  expires_at INTEGER NOT NULL
);
`;

/**
 * A passkey row as the driver returns it. Integers arrive as numbers here, so unlike the
 * PostgreSQL store nothing has to be converted from text.
 */
interface PasskeyColumns {
  id: string;
  account_id: string;
  public_key: Buffer;
  counter: number;
  transports: string;
  created_at: number;
}

/**
 * better-sqlite3 works synchronously, and the methods are async only to fit AccountStore. None of
 * them awaits anything, so each runs to its end before other code of this process does, and a
 * database error reaches the caller as a rejected promise.
 */
export class SqliteAccountStore implements AccountStore {
  private readonly _db: Database.Database;

  constructor(file: string) {
    this._db = new Database(file);
    // In WAL mode readers go on while another process writes.
    this._db.pragma('journal_mode = WAL');
    // A statement that meets another process's write lock waits up to 5000 ms before it fails as
    // busy, instead of failing at once.
    this._db.pragma('busy_timeout = 5000');
    // This setting belongs to the connection and is not stored in the file. The cascades that
    // deleteAccount counts on, here and in the sync tables, work only while it is on.
    this._db.pragma('foreign_keys = ON');
    this._db.exec(SCHEMA);
  }

  /** The open database, for stores that keep rows of an account beside these (sync). */
  get database(): Database.Database {
    // It is the same connection, not a second one, so the foreign key setting also holds for the
    // rows of a store built on it, and close ends that store's access too.
    return this._db;
  }

  async createAccount(account: AccountRow, passkey: PasskeyRow): Promise<void> {
    // transaction only wraps the function; the call at the end runs it. If either insert throws,
    // both are rolled back and the error goes on to the caller.
    this._db.transaction(() => {
      // Must come before the passkey, whose account_id is checked against this table as it is
      // inserted.
      this._db.prepare('INSERT INTO account (id, created_at) VALUES (?, ?)').run(account.id, account.createdAt);
      this._db
        .prepare(
          'INSERT INTO passkey (id, account_id, public_key, counter, transports, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          passkey.id,
          passkey.accountId,
          Buffer.from(passkey.publicKey),
          passkey.counter,
          JSON.stringify(passkey.transports),
          passkey.createdAt,
        );
    })();
  }

  async account(id: string): Promise<AccountRow | undefined> {
    const row = this._db.prepare('SELECT id, created_at FROM account WHERE id = ?').get(id) as
      { id: string; created_at: number } | undefined;
    // get gives undefined when no row matches, and that passes straight through as the answer for
    // an unknown id.
    return row && { id: row.id, createdAt: row.created_at };
  }

  async passkey(id: string): Promise<PasskeyRow | undefined> {
    const row = this._db.prepare('SELECT * FROM passkey WHERE id = ?').get(id) as PasskeyColumns | undefined;
    // Reverses the conversions of createAccount: the transports are parsed from their JSON text,
    // and the key bytes are copied from the Buffer into a plain Uint8Array.
    return (
      row && {
        id: row.id,
        accountId: row.account_id,
        publicKey: new Uint8Array(row.public_key),
        counter: row.counter,
        transports: JSON.parse(row.transports) as string[],
        createdAt: row.created_at,
      }
    );
  }

  /**
   * The new counter replaces the old one without a comparison; an id that is not there is no
   * error.
   */
  async updatePasskeyCounter(id: string, counter: number): Promise<void> {
    this._db.prepare('UPDATE passkey SET counter = ? WHERE id = ?').run(counter, id);
  }

  /**
   * The id hash must be new: a second challenge under the same one breaks the primary key and
   * throws.
   */
  async putChallenge(idHash: string, kind: ChallengeKind, row: ChallengeRow, expiresAt: number): Promise<void> {
    this._db
      .prepare('INSERT INTO auth_challenge (id_hash, kind, challenge, account_id, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(idHash, kind, row.challenge, row.accountId, expiresAt);
  }

  /**
   * RETURNING makes the read and the removal one statement, so two processes bringing the same
   * hash cannot both receive the challenge.
   */
  async takeChallenge(idHash: string, kind: ChallengeKind, now: number): Promise<ChallengeRow | undefined> {
    const row = this._db
      .prepare('DELETE FROM auth_challenge WHERE id_hash = ? RETURNING kind, challenge, account_id, expires_at')
      .get(idHash) as { kind: string; challenge: string; account_id: string | null; expires_at: number } | undefined;
    // These checks come after the delete, so a wrong kind or a late try also uses the challenge
    // up. The moment of expiry itself counts as expired: 1000 is refused when now is 1000.
    if (!row || row.kind !== kind || row.expires_at <= now) return undefined;
    return { challenge: row.challenge, accountId: row.account_id };
  }

  /**
   * The account must exist, or the foreign key refuses the session.
   */
  async createSession(tokenHash: string, accountId: string, expiresAt: number): Promise<void> {
    this._db
      .prepare('INSERT INTO session (token_hash, account_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, accountId, expiresAt);
  }

  /**
   * Filters on expiry itself and does not depend on sweep having run. Reading neither extends nor
   * removes the session.
   */
  async sessionAccount(tokenHash: string, now: number): Promise<string | undefined> {
    const row = this._db
      .prepare('SELECT account_id FROM session WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, now) as { account_id: string } | undefined;
    return row?.account_id;
  }

  /**
   * A hash that matches nothing is no error, so signing out twice is harmless.
   */
  async deleteSession(tokenHash: string): Promise<void> {
    this._db.prepare('DELETE FROM session WHERE token_hash = ?').run(tokenHash);
  }

  /**
   * REPLACE deletes a row with the same hash and inserts this one. Nothing of the old row is lost
   * unnoticed, since all three columns are given.
   */
  async putLinkCode(codeHash: string, accountId: string, expiresAt: number): Promise<void> {
    this._db
      .prepare('INSERT OR REPLACE INTO link_code (code_hash, account_id, expires_at) VALUES (?, ?, ?)')
      .run(codeHash, accountId, expiresAt);
  }

  /**
   * The code works once: its row goes with the first call, and a second call with the same hash
   * finds nothing and gives undefined.
   */
  async takeLinkCode(codeHash: string, now: number): Promise<string | undefined> {
    const row = this._db
      .prepare('DELETE FROM link_code WHERE code_hash = ? RETURNING account_id, expires_at')
      .get(codeHash) as { account_id: string; expires_at: number } | undefined;
    // An expired code has been deleted all the same; only its account is withheld.
    return row && row.expires_at > now ? row.account_id : undefined;
  }

  async deleteAccount(id: string): Promise<void> {
    // The passkeys, sessions, codes and every synced row go with it (ON DELETE CASCADE).
    this._db.prepare('DELETE FROM account WHERE id = ?').run(id);
  }

  async sweep(now: number): Promise<void> {
    // The names come from this fixed list because a table name cannot be bound as a parameter.
    // Rows go from the moment of expiry on, exactly when the reading methods stop accepting them.
    for (const table of ['session', 'link_code', 'auth_challenge']) {
      this._db.prepare(`DELETE FROM ${table} WHERE expires_at <= ?`).run(now);
    }
  }

  async close(): Promise<void> {
    this._db.close();
  }
}
