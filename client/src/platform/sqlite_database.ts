// The SQLite binding's database side: databases opened by bare file name with a schema version and
// create/upgrade callbacks, raw and table-helper statements. The statements themselves run in
// an engine: a module worker on the OPFS SAH pool in the browser (sqlite_worker.ts), or
// sqlite-wasm in-process for unit tests (sqlite_memory.ts).
import {
  buildDelete,
  buildInsert,
  buildQuery,
  buildUpdate,
  type ConflictAlgorithm,
  type QueryOptions,
  type Row,
  type SqlValue,
  type Statement,
} from './sqlite_sql.ts';

export type { ConflictAlgorithm, QueryOptions, Row, SqlValue } from './sqlite_sql.ts';

export interface RunResult {
  rows: Row[];
  changes: number;
  lastInsertRowId: number;
}

/** One open connection that runs statements in the order they are given. */
export interface SqlEngine {
  run(sql: string, args: SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}

export interface Database {
  readonly path: string;
  readonly isOpen: boolean;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Resolves with the new row id (0 when the insert was ignored). */
  insert(table: string, values: Row, options?: { conflict?: ConflictAlgorithm }): Promise<number>;
  /** Resolves with the number of changed rows. */
  update(
    table: string,
    values: Row,
    options?: { where?: string; whereArgs?: SqlValue[]; conflict?: ConflictAlgorithm },
  ): Promise<number>;
  /** Resolves with the number of deleted rows. */
  delete(table: string, options?: { where?: string; whereArgs?: SqlValue[] }): Promise<number>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version?: number;
  onCreate?: (db: Database, version: number) => Promise<void> | void;
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void> | void;
  onDowngrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void> | void;
  onOpen?: (db: Database) => Promise<void> | void;
}

export interface DatabaseFactory {
  /** Opens (creating when missing) the database `name` in the factory's default folder. */
  openDatabase(name: string, options?: OpenDatabaseOptions): Promise<Database>;
  deleteDatabase(name: string): Promise<void>;
  databaseExists(name: string): Promise<boolean>;
}

export class DatabaseClosedError extends Error {
  constructor(path: string) {
    super(`database ${path} is closed`);
    this.name = 'DatabaseClosedError';
  }
}

function bindable(args: SqlValue[]): SqlValue[] {
  return args.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));
}

/** A Database over any engine: the table helpers become bound statements. */
export class EngineDatabase implements Database {
  private _open = true;

  constructor(
    readonly path: string,
    private readonly _engine: SqlEngine,
    private readonly _onClose: () => void = () => {},
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  private _run({ sql, args }: Statement): Promise<RunResult> {
    if (!this._open) return Promise.reject(new DatabaseClosedError(this.path));
    return this._engine.run(sql, bindable(args));
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return (await this._run({ sql, args })).rows;
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this._run(buildQuery(table, options))).rows;
  }

  async insert(table: string, values: Row, options: { conflict?: ConflictAlgorithm } = {}): Promise<number> {
    const result = await this._run(buildInsert(table, values, options.conflict));
    return result.changes === 0 ? 0 : result.lastInsertRowId;
  }

  async update(
    table: string,
    values: Row,
    options?: { where?: string; whereArgs?: SqlValue[]; conflict?: ConflictAlgorithm },
  ): Promise<number> {
    return (await this._run(buildUpdate(table, values, options))).changes;
  }

  async delete(table: string, options?: { where?: string; whereArgs?: SqlValue[] }): Promise<number> {
    return (await this._run(buildDelete(table, options))).changes;
  }

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this._run({ sql, args });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    try {
      await this._engine.close();
    } finally {
      this._onClose();
    }
  }
}

/**
 * Brings a freshly opened database to `options.version`: create on a new file, upgrade or
 * downgrade otherwise. The callbacks and the version stamp run in one transaction, so a
 * failing callback leaves the file as it was and the next start tries again.
 */
export async function prepareDatabase(db: Database, options: OpenDatabaseOptions = {}): Promise<Database> {
  const version = options.version;
  if (version !== undefined) {
    if (!Number.isSafeInteger(version) || version < 1) throw new Error(`database version must be ≥ 1: ${version}`);
    const current = await db.getVersion();
    if (current !== version) {
      await db.execute('BEGIN IMMEDIATE');
      try {
        if (current === 0) await options.onCreate?.(db, version);
        else if (current < version) await options.onUpgrade?.(db, current, version);
        else if (options.onDowngrade) await options.onDowngrade(db, current, version);
        else throw new Error(`database ${db.path} has version ${current}, newer than ${version}`);
        await db.execute(`PRAGMA user_version = ${version}`);
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => {});
        throw error;
      }
    }
  }
  await options.onOpen?.(db);
  return db;
}
