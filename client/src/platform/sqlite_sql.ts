// Builds the SQL of the table helpers (query/insert/update/delete). Table and column names are
// checked against a plain identifier pattern and quoted; values always travel as bound arguments.

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface Statement {
  sql: string;
  args: SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Because the pattern admits no quote character, the quoted name needs no escaping. It also
 * refuses dotted names and expressions: `main.notes` or `count(*)` throws, as does an empty name.
 */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/**
 * The number is written into the SQL text instead of being bound, so NaN, fractions and negatives
 * must throw here.
 */
function wholeNumber(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${what} must be a whole number ≥ 0: ${value}`);
  return value;
}

export function buildQuery(table: string, options: QueryOptions = {}): Statement {
  // A missing or empty list both select `*`.
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${quoteIdentifier(table)}`;
  // where/groupBy/having/orderBy are written by the program, never by a user: values go in whereArgs.
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
  if (options.having) sql += ` HAVING ${options.having}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) sql += ` LIMIT ${wholeNumber(options.limit, 'limit')}`;
  if (options.offset !== undefined) {
    // SQLite accepts OFFSET only after a LIMIT, and a negative limit means no limit: an offset of
    // 20 alone becomes `LIMIT -1 OFFSET 20`.
    if (options.limit === undefined) sql += ' LIMIT -1';
    sql += ` OFFSET ${wholeNumber(options.offset, 'offset')}`;
  }
  // Arguments bind by position, so values for a `?` in `having` must follow those for `where`.
  return { sql, args: options.whereArgs ?? [] };
}

export function buildInsert(table: string, values: Row, conflict?: ConflictAlgorithm): Statement {
  const names = Object.keys(values);
  const verb = conflict ? `INSERT OR ${conflict.toUpperCase()}` : 'INSERT';
  // SQLite has no empty column list, so a row without values needs this form to be inserted with
  // its defaults.
  if (names.length === 0) return { sql: `${verb} INTO ${quoteIdentifier(table)} DEFAULT VALUES`, args: [] };
  const sql =
    `${verb} INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) ` +
    `VALUES (${names.map(() => '?').join(', ')})`;
  // Names and arguments come from the same key list, which keeps them aligned: `{ id: 7, title:
  // 'a' }` gives `("id", "title") VALUES (?, ?)` with `[7, 'a']`.
  return { sql, args: names.map((name) => values[name]) };
}

/**
 * Without `where` the statement changes every row of the table.
 */
export function buildUpdate(
  table: string,
  values: Row,
  options: { where?: string; whereArgs?: SqlValue[]; conflict?: ConflictAlgorithm } = {},
): Statement {
  const names = Object.keys(values);
  if (names.length === 0) throw new Error('update needs at least one column');
  const verb = options.conflict ? `UPDATE OR ${options.conflict.toUpperCase()}` : 'UPDATE';
  let sql = `${verb} ${quoteIdentifier(table)} SET ${names.map((name) => `${quoteIdentifier(name)} = ?`).join(', ')}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  // The SET placeholders come before those of WHERE, so the column values must lead: `{ done: 1 }`
  // with `id = ?` and `[7]` binds `[1, 7]`.
  return { sql, args: [...names.map((name) => values[name]), ...(options.whereArgs ?? [])] };
}

/**
 * Without `where` every row is deleted.
 */
export function buildDelete(table: string, options: { where?: string; whereArgs?: SqlValue[] } = {}): Statement {
  let sql = `DELETE FROM ${quoteIdentifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, args: options.whereArgs ?? [] };
}
