// The SQLite worker: sqlite-wasm on the OPFS SAH-pool VFS, so database files persist across
// reloads. The pool holds exclusive handles, so only the tab that owns the app runs this.
import sqlite3InitModule, { type Database as Oo1Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runOnConnection } from './sqlite_engine.ts';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol.ts';

const POOL_NAME = 'pellora-sahpool';

let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const connections = new Map<number, Oo1Database>();
let nextHandle = 1;

function poolPath(name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) throw new Error(`not a bare database file name: ${name}`);
  return '/' + name;
}

async function start(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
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
    if (ready) (await ready).pool.pauseVfs();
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
  if (pool.isPaused()) await pool.unpauseVfs();
  switch (request.type) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(poolPath(request.name));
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
      connections.get(request.handle)?.close();
      connections.delete(request.handle);
      return {};
    }
    case 'delete': {
      const path = poolPath(request.name);
      for (const [id, db] of connections) {
        if (db.filename === path) {
          db.close();
          connections.delete(id);
        }
      }
      pool.unlink(path);
      return {};
    }
    case 'exists':
      return { exists: pool.getFileNames().includes(poolPath(request.name)) };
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
