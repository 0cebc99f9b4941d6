// The SQLite worker: sqlite-wasm on the OPFS SAH-pool VFS, so database files persist across
// reloads. The pool holds exclusive handles, so only the tab that owns the app runs this.
import sqlite3InitModule, {
  type Database as Oo1Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { runOnConnection } from './sqlite_engine.ts';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol.ts';
import { recordError } from './analytics.ts';

const POOL_NAME = 'pellora-sahpool';

/** pool is null where the browser offers no private file system: databases then last for the visit. */
type Engine = { sqlite3: Sqlite3Static; pool: SAHPoolUtil | null };

let ready: Promise<Engine> | undefined;
/** Open files by pool path, and which file each page-side handle refers to. */
const openFiles = new Map<string, { db: Oo1Database; handles: number }>();
const connections = new Map<number, string>();
let nextHandle = 1;

function poolPath(name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.'))
    throw new Error(`not a bare database file name: ${name}`);
  return '/' + name;
}

function isStorageRefused(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NotSupportedError');
}

// The engine itself (fetching and compiling the wasm) starts as soon as the worker does,
// so the page can start the worker early; the storage is only touched by the first request.
let loading: Promise<Sqlite3Static> | undefined = sqlite3InitModule();
loading.catch(() => {}); // reported by the first request

async function start(): Promise<Engine> {
  loading ??= sqlite3InitModule();
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await loading;
  } catch (error) {
    loading = undefined; // a later request loads it afresh
    throw error;
  }
  if (typeof navigator.storage?.getDirectory !== 'function') {
    recordError('sqlite: no Origin Private File System, the database lasts for this visit only');
    return { sqlite3, pool: null };
  }
  // A tab that just reloaded may still hold the handles for a moment: try again briefly.
  let lastError: unknown;
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return { sqlite3, pool };
    } catch (error) {
      if (isStorageRefused(error)) {
        recordError(error, 'sqlite: storage refused, the database lasts for this visit only');
        return { sqlite3, pool: null };
      }
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 150 * (attempt + 1)));
    }
  }
  const busy = new Error(`the database storage is in use by another tab (${String(lastError)})`);
  busy.name = 'DatabaseBusyError';
  throw busy;
}

async function handle(request: WorkerRequest): Promise<Omit<Extract<WorkerReply, { ok: true }>, 'id' | 'ok'>> {
  if (request.type === 'release') {
    for (const file of openFiles.values()) file.db.close();
    openFiles.clear();
    connections.clear();
    if (ready) (await ready).pool?.pauseVfs();
    return {};
  }
  ready ??= start();
  let env;
  try {
    env = await ready;
  } catch (error) {
    ready = undefined; // let a later call try again
    throw error;
  }
  const { sqlite3, pool } = env;
  if (pool?.isPaused()) await pool.unpauseVfs();
  switch (request.type) {
    case 'open': {
      // One connection per file, shared by every handle: the pool VFS has no locking between
      // connections, so a second connection to the same file could corrupt it.
      const path = poolPath(request.name);
      let file = openFiles.get(path);
      if (!file) {
        file = { db: pool ? new pool.OpfsSAHPoolDb(path) : new sqlite3.oo1.DB(':memory:', 'c'), handles: 0 };
        openFiles.set(path, file);
      }
      file.handles++;
      const handleId = nextHandle++;
      connections.set(handleId, path);
      return { handle: handleId };
    }
    case 'run': {
      const path = connections.get(request.handle);
      const file = path === undefined ? undefined : openFiles.get(path);
      if (!file) throw new Error('database is closed');
      return { result: runOnConnection(sqlite3, file.db, request.sql, request.args) };
    }
    case 'close': {
      const path = connections.get(request.handle);
      connections.delete(request.handle);
      const file = path === undefined ? undefined : openFiles.get(path);
      if (!file) return {};
      file.handles--;
      // A database in memory is its only copy: it stays for a later reopen during the visit.
      if (file.handles <= 0 && pool) {
        file.db.close();
        openFiles.delete(path!);
      }
      return {};
    }
    case 'delete': {
      const path = poolPath(request.name);
      openFiles.get(path)?.db.close();
      openFiles.delete(path);
      for (const [id, open] of connections) if (open === path) connections.delete(id);
      pool?.unlink(path);
      return {};
    }
    case 'exists': {
      const path = poolPath(request.name);
      return { exists: pool ? pool.getFileNames().includes(path) : openFiles.has(path) };
    }
  }
}

// Requests are handled strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, ...(await handle(request)) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, error: { name: e.name, message: e.message } };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
