// In-memory twin of the SQLite binding for unit tests: the real sqlite-wasm engine, run
// in-process. Databases live as long as the factory, so closing and reopening a name keeps its
// rows, as a file would.
import sqlite3InitModule, { type Database as Oo1Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  EngineDatabase,
  prepareDatabase,
  type Database,
  type DatabaseFactory,
  type OpenDatabaseOptions,
  type SqlEngine,
} from './sqlite.ts';
import { runOnConnection } from './sqlite_engine.ts';

let sqlite3Ready: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Ready ??= sqlite3InitModule();
  return sqlite3Ready;
}

export function createMemoryDatabaseFactory(): DatabaseFactory & { dispose(): void } {
  const files = new Map<string, Oo1Database>();

  return {
    async openDatabase(name: string, options?: OpenDatabaseOptions): Promise<Database> {
      const sqlite3 = await loadSqlite();
      let connection = files.get(name);
      if (!connection) {
        connection = new sqlite3.oo1.DB(':memory:', 'c');
        files.set(name, connection);
      }
      const db = connection;
      const engine: SqlEngine = {
        // A microtask boundary keeps the twin as asynchronous as the worker.
        run: async (sql, args) => runOnConnection(sqlite3, db, sql, args),
        close: async () => {},
      };
      return prepareDatabase(new EngineDatabase(name, engine), options);
    },
    async deleteDatabase(name: string): Promise<void> {
      files.get(name)?.close();
      files.delete(name);
    },
    async databaseExists(name: string): Promise<boolean> {
      return files.has(name);
    },
    dispose(): void {
      for (const db of files.values()) db.close();
      files.clear();
    },
  };
}
