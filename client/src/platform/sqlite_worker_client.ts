// The page side of the SQLite worker: one worker per tab, started on first use.
import {
  EngineDatabase,
  prepareDatabase,
  type Database,
  type DatabaseFactory,
  type OpenDatabaseOptions,
  type RunResult,
  type SqlEngine,
} from './sqlite_database.ts';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol.ts';
import type { SqlValue } from './sqlite_sql.ts';

type Pending = { resolve: (reply: Extract<WorkerReply, { ok: true }>) => void; reject: (error: Error) => void };

// Distributes Omit over the request union so each variant keeps its own fields.
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

class SqliteWorkerConnection {
  private _worker: Worker | undefined;
  /** Set once the storage went to another tab: no new worker may reach for it again. */
  private _released = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  readonly openDatabases = new Set<Database>();

  private _ensureWorker(): Worker {
    if (!this._worker) {
      const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
      worker.onmessage = (event: MessageEvent<WorkerReply>) => this._settle(event.data);
      worker.onerror = (event) => this._failAll(new Error(`SQLite worker failed: ${event.message}`));
      this._worker = worker;
    }
    return this._worker;
  }

  start(): void {
    if (!this._released) this._ensureWorker();
  }

  send(body: RequestBody): Promise<Extract<WorkerReply, { ok: true }>> {
    if (this._released && body.type !== 'release') return Promise.reject(handedOverError());
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }

  private _settle(reply: WorkerReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply);
    else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      pending.reject(error);
    }
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  /** Closes every database and ends the worker, which frees the storage handles for another tab. */
  async release(): Promise<void> {
    this._released = true;
    if (!this._worker) return;
    for (const db of [...this.openDatabases]) await db.close().catch(() => {});
    await this.send({ type: 'release' }).catch(() => {});
    this._worker.terminate();
    this._worker = undefined;
    this._failAll(handedOverError());
  }
}

function handedOverError(): Error {
  const error = new Error('the database is now open in another tab');
  error.name = 'DatabaseHandedOverError';
  return error;
}

const connection = new SqliteWorkerConnection();

class WorkerEngine implements SqlEngine {
  constructor(private readonly _handle: number) {}

  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    return (await connection.send({ type: 'run', handle: this._handle, sql, args })).result!;
  }

  async close(): Promise<void> {
    await connection.send({ type: 'close', handle: this._handle });
  }
}

export const workerDatabaseFactory: DatabaseFactory = {
  async openDatabase(name: string, options?: OpenDatabaseOptions): Promise<Database> {
    const { handle } = await connection.send({ type: 'open', name });
    const db: Database = new EngineDatabase(name, new WorkerEngine(handle!), () => connection.openDatabases.delete(db));
    connection.openDatabases.add(db);
    try {
      return await prepareDatabase(db, options);
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
  },
  async deleteDatabase(name: string): Promise<void> {
    for (const db of [...connection.openDatabases]) if (db.path === name) await db.close();
    await connection.send({ type: 'delete', name });
  },
  async databaseExists(name: string): Promise<boolean> {
    return (await connection.send({ type: 'exists', name })).exists ?? false;
  },
};

/**
 * Starts the worker and its engine ahead of the first database call (start-up does this
 * while it claims the storage); the storage itself is opened by the first call.
 */
export function startDatabaseWorker(): void {
  connection.start();
}

export function releaseDatabaseWorker(): Promise<void> {
  return connection.release();
}
