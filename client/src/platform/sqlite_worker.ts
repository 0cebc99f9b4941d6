// The SQLite worker: sqlite-wasm on the OPFS SAH-pool VFS, so database files persist across
// reloads. The pool holds exclusive handles, so only the tab that owns the app runs this.
import sqlite3InitModule, { type Database as Oo1Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runOnConnection } from './sqlite_engine.ts';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol.ts';

const POOL_NAME = 'pellora-sahpool';

/** pool is null where the browser offers no private file system: databases then last for the visit. */
type Engine = { sqlite3: Sqlite3Static; pool: SAHPoolUtil | null };

let ready: Promise<Engine> | undefined;
const connections = new Map<number, Oo1Database>();
const memoryFiles = new Map<string, Oo1Database>();
let nextHandle = 1;

function poolPath(name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) throw new Error(`not a bare database file name: ${name}`);
  return '/' + name;
}

function isStorageRefused(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NotSupportedError');
}

async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  if (typeof navigator.storage?.getDirectory !== 'function') {
    console.log('sqlite: no Origin Private File System, the database lasts for this visit only');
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
        console.log('sqlite: storage refused (' + error + '), the database lasts for this visit only');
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
    for (const db of connections.values()) db.close();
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
      const path = poolPath(request.name);
      let db: Oo1Database;
      if (pool) db = new pool.OpfsSAHPoolDb(path);
      else {
        db = memoryFiles.get(path) ?? new sqlite3.oo1.DB(':memory:', 'c');
        memoryFiles.set(path, db);
      }
      const handleId = nextHandle++;
      connections.set(handleId, db);
      return { handle: handleId };
    }
    case 'run': {
      const db = connections.get(request.handle);
      if (!db) throw new Error('database is closed');
      return { result: runOnConnection(sqlite3, db, request.sql, request.args) };
    }
    case 'close': {
      const db = connections.get(request.handle);
      connections.delete(request.handle);
      // A database in memory is the only copy: it stays open for a later reopen.
      if (db && pool) db.close();
      return {};
    }
    case 'delete': {
      const path = poolPath(request.name);
      const memory = memoryFiles.get(path);
      for (const [id, db] of connections) {
        if (db === memory || db.filename === path) {
          if (pool) db.close();
          connections.delete(id);
        }
      }
      memory?.close();
      memoryFiles.delete(path);
      pool?.unlink(path);
      return {};
    }
    case 'exists': {
      const path = poolPath(request.name);
      return { exists: pool ? pool.getFileNames().includes(path) : memoryFiles.has(path) };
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
