// Runs one statement on a sqlite-wasm oo1 connection. Shared by the browser worker and the
// in-process twin so both answer with the same row shapes.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult } from './sqlite.ts';
import type { Row, SqlValue } from './sqlite_sql.ts';

export function runOnConnection(sqlite3: Sqlite3Static, db: Oo1Database, sql: string, args: SqlValue[]): RunResult {
  const rows = db.exec({
    sql,
    bind: args.length > 0 ? args : undefined,
    returnValue: 'resultRows',
    rowMode: 'object',
  }) as Row[];
  return {
    rows,
    changes: Number(db.changes()),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}
