/*
 * Runs the database interface on in-memory SQLite: opening by version, upgrading, the row helpers
 * and the calls that must be refused. One factory serves the whole suite and finds a database
 * again by its name, which is how a test reopens what it closed or left at an older version.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDatabaseFactory } from './sqlite_memory.ts';
import type { Database } from './sqlite.ts';

const createBook = 'CREATE TABLE book(id INTEGER PRIMARY KEY, name TEXT, readTime INTEGER)';

describe('in-memory SQLite', () => {
  const factory = createMemoryDatabaseFactory();
  // The same factory is used by the next test, so it must still open databases after dispose.
  afterEach(() => factory.dispose());

  it('creates once, then reopens the same rows without calling onCreate again', async () => {
    const calls: string[] = [];
    const options = {
      version: 1,
      onCreate: async (db: Database) => {
        calls.push('create');
        await db.execute(createBook);
      },
      onUpgrade: () => {
        calls.push('upgrade');
      },
    };
    const first = await factory.openDatabase('nNovel.db', options);
    await first.insert('book', { id: 1, name: '三体', readTime: 10 });
    await first.close();
    const again = await factory.openDatabase('nNovel.db', options);
    expect(await again.rawQuery('SELECT * FROM book')).toEqual([{ id: 1, name: '三体', readTime: 10 }]);
    // A single 'create' shows that the second opening found version 1 in place and ran neither
    // callback.
    expect(calls).toEqual(['create']);
    expect(await again.getVersion()).toBe(1);
  });

  it('upgrades with the old and new version, and rolls back a failing upgrade', async () => {
    await factory.openDatabase('a.db', { version: 1, onCreate: (db) => db.execute(createBook) });
    // Not awaited here, so that the rejection reaches the expectation below and doesn't end the
    // test.
    const failing = factory.openDatabase('a.db', {
      version: 2,
      onUpgrade: async (db) => {
        // The column is added before the throw, so the rollback has a real change to undo.
        await db.execute('ALTER TABLE book ADD COLUMN author TEXT');
        throw new Error('half way');
      },
    });
    await expect(failing).rejects.toThrow('half way');
    const seen: number[] = [];
    // Succeeds only if the failed attempt left nothing behind: a surviving `author` column would
    // make ALTER TABLE fail as a duplicate, and a version already raised to 2 would leave `seen`
    // empty.
    const db = await factory.openDatabase('a.db', {
      version: 2,
      // This `db` hides the outer one, which has no value until openDatabase resolves.
      onUpgrade: async (db, from, to) => {
        seen.push(from, to);
        await db.execute('ALTER TABLE book ADD COLUMN author TEXT');
      },
    });
    expect(seen).toEqual([1, 2]);
    expect((await db.rawQuery('PRAGMA table_info(book)')).map((c) => c.name)).toEqual([
      'id',
      'name',
      'readTime',
      'author',
    ]);
  });

  it('replaces on conflict, queries with bound arguments, orders and limits', async () => {
    const db = await factory.openDatabase('b.db', { version: 1, onCreate: (db) => db.execute(createBook) });
    await db.insert('book', { id: 1, name: 'old', readTime: 1 }, { conflict: 'replace' });
    // Same primary key as the row before, so it takes that row's place; with id 2 added, the count
    // is 2 and not 3.
    await db.insert('book', { id: 1, name: 'new', readTime: 3 }, { conflict: 'replace' });
    await db.insert('book', { id: 2, name: "O'Brien", readTime: 2 }, { conflict: 'replace' });
    expect(await db.rawQuery('SELECT count(*) AS n FROM book')).toEqual([{ n: 2 }]);
    expect(await db.query('book', { where: 'id = ?', whereArgs: [1] })).toEqual([{ id: 1, name: 'new', readTime: 3 }]);
    // The read times are 3 and 2, so descending order with a limit of 1 leaves only 'new'.
    expect(await db.query('book', { columns: ['name'], orderBy: 'readTime DESC', limit: 1 })).toEqual([
      { name: 'new' },
    ]);
    // A hostile value stays a value: it is bound, never spliced into the statement.
    expect(await db.query('book', { where: 'name = ?', whereArgs: ["x' OR 1=1 --"] })).toEqual([]);
    // update and delete resolve to the number of rows they touched: 1 for id 2, 0 for the unknown
    // id 99, and 2 for a delete without a condition, which empties the table.
    expect(await db.update('book', { name: 'renamed' }, { where: 'id = ?', whereArgs: [2] })).toBe(1);
    expect(await db.delete('book', { where: 'id = ?', whereArgs: [99] })).toBe(0);
    expect(await db.delete('book')).toBe(2);
  });

  it.each([
    ['a table name with SQL in it', (db: Database) => db.query('book; DROP TABLE book')],
    ['a column name with SQL in it', (db: Database) => db.insert('book', { 'id) VALUES (1); --': 1 })],
    ['a negative limit', (db: Database) => db.query('book', { limit: -1 })],
    [
      'a closed database',
      async (db: Database) => {
        await db.close();
        return db.rawQuery('SELECT 1');
      },
    ],
    ['a statement error', (db: Database) => db.execute('SELEKT 1')],
  ])('rejects %s', async (_name, act) => {
    // Opened anew for each case, because one of them closes its handle.
    const db = await factory.openDatabase('c.db', { version: 1, onCreate: (db) => db.execute(createBook) });
    // The call runs before the expectation sees it, so a refusal must arrive as a rejected
    // promise; a synchronous throw would fail the test.
    await expect(act(db)).rejects.toThrow();
  });
});
