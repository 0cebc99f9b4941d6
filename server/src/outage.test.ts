import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { writeCatalogue } from './import/build_catalog.ts';
import { DatabaseUnavailable, isOutage, serverName } from './store/outage.ts';
import { loadCatalogue, PgCatalogStore } from './store/pg_store.ts';
import { fixtureBooks, fixtureLists } from './test_support/fixture_books.ts';
import { postgresMissing, startPostgres, type TestPostgres } from './test_support/postgres.ts';
import { removeServerFolders, startServer, type ServerProcess } from './test_support/server_process.ts';

afterAll(removeServerFolders);

const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('which failures mean the database is away', () => {
  it.each([
    ['refused', withCode('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['reset', withCode('ECONNRESET'), true],
    ['both of localhost refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    ['administrator shut it down', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['starting up', withCode('57P03', 'the database system is starting up'), true],
    ['connection exception', withCode('08006'), true],
    ['connection broke', new Error('Connection terminated unexpectedly'), true],
    ['client broken', new Error('Client has encountered a connection error and is not queryable'), true],
    ['already known', new DatabaseUnavailable('x'), true],
    ['a syntax error', withCode('42601', 'syntax error at or near "SELEC"'), false],
    ['a wrong password', withCode('28P01', 'password authentication failed for user "reader"'), false],
    ['no such database', withCode('3D000', 'database "nope" does not exist'), false],
    ['a deadlock', withCode('40P01'), false],
    ['one of two refused', new AggregateError([withCode('ECONNREFUSED'), withCode('42601')]), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s: %s', (_, error, outage) => {
    expect(isOutage(error)).toBe(outage);
  });

  it('names the server in the log without its password', () => {
    expect(serverName('postgres://reader:secret@db.example:6543/books')).toBe('db.example:6543/books');
    expect(serverName('postgres://reader@localhost/books')).toBe('localhost:5432/books');
  });
});

const missing = postgresMissing();

/** A database of its own holding the fixture catalogue; its URL. */
async function freshDatabase(postgres: TestPostgres, name: string): Promise<string> {
  const admin = new pg.Client(postgres.url);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = postgres.url.replace(/\/postgres$/, `/${name}`);
  const source = new Database(':memory:');
  writeCatalogue(source, fixtureBooks, fixtureLists);
  await loadCatalogue(source, url);
  source.close();
  return url;
}

/** A connection of its own for each request, so that the workers take them in turn. */
const get = (server: ServerProcess, path: string, port = server.port) =>
  new Promise<{ status: number; retryAfter: string | undefined; body: string }>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, agent: false }, (reply) => {
      let body = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (body += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode!, retryAfter: reply.headers['retry-after'], body }));
    })
      .on('error', reject)
      .end();
  });

/** Sends requests until `path` answers `status`, for up to `ms`; gives the last answer. */
async function until(server: ServerProcess, path: string, status: number, ms = 20_000, port = server.port) {
  const end = Date.now() + ms;
  for (;;) {
    const reply = await get(server, path, port);
    if (reply.status === status || Date.now() > end) return reply;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const lines = (server: ServerProcess, pattern: RegExp) =>
  server
    .output()
    .split('\n')
    .filter((line) => pattern.test(line));

describe.skipIf(missing !== undefined)(`PostgreSQL away and back${missing ? ` (${missing})` : ''}`, () => {
  let postgres: TestPostgres;
  afterAll(() => postgres?.stop());

  it.each([
    ['one process', '1'],
    ['two workers', '2'],
  ])('%s: 503 with Retry-After meanwhile, kept replies still served, service back by itself', async (_, workers) => {
    postgres ??= await startPostgres();
    const server = await startServer({ WORKERS: workers, DATABASE_URL: postgres.url });
    let halted = false;
    try {
      // Kept in memory: a chapter's reply, a detail, a home page and a cover (each worker keeps its
      // own, so asked of every one).
      const kept = '/api/article/2/1001/10010001';
      const keptLists = ['/api/detail/2/1004', '/api/home/jx', '/api/cover/2/1004'];
      for (const [path, port] of [[kept, server.contentPort], ...keptLists.map((path) => [path, server.port])])
        for (let i = 0; i < 10; i++) expect((await get(server, path as string, port as number)).status).toBe(200);

      postgres.halt();
      halted = true;
      // Each request asks for a chapter never served: only the database has it.
      let chapter = 10010002;
      const unseen = () => `/api/article/2/1001/${chapter++}`;
      const during = await until(server, unseen(), 503);
      expect(during).toMatchObject({ status: 503, retryAfter: '2' });
      expect(JSON.parse(during.body)).toMatchObject({ error: 'unavailable' });
      for (let i = 0; i < 20; i++) {
        expect((await get(server, unseen(), server.contentPort)).status).toBe(503);
        expect((await get(server, kept, server.contentPort)).status).toBe(200);
      }
      for (const path of keptLists)
        for (let i = 0; i < 4; i++) expect([path, (await get(server, path)).status]).toEqual([path, 200]);
      expect((await get(server, '/api/billboard/man/hot/week/3')).status).toBe(503);

      postgres.resume();
      halted = false;
      expect((await until(server, unseen(), 200)).status).toBe(200);
      // Every worker back: none answers 503 any more.
      for (let i = 0; i < 20; i++) expect((await get(server, unseen(), server.contentPort)).status).toBe(200);
      expect((await get(server, '/api/billboard/man/hot/week/3')).status).toBe(200);
      await expect.poll(() => lines(server, /PostgreSQL reachable again/).length).toBe(1);
      expect(lines(server, /PostgreSQL unreachable/)).toHaveLength(1);
      // No process ended, and nothing else was written of it: no stack, no worker started again.
      expect(server.output()).not.toMatch(/ended|Error| {4}at /);
    } finally {
      if (halted) postgres.resume();
      const code = await server.stop();
      expect(code, server.output()).toBe(0);
    }
  });

  it('keeps the counts made while the database is away and writes them once it is back', async () => {
    postgres ??= await startPostgres();
    const admin = new pg.Client(postgres.url);
    await admin.connect();
    await admin.query('CREATE DATABASE counts_kept');
    await admin.end();
    const url = postgres.url.replace(/\/postgres$/, '/counts_kept');
    const source = new Database(':memory:');
    writeCatalogue(source, fixtureBooks, fixtureLists);
    await loadCatalogue(source, url);
    source.close();
    const changes: { down: boolean }[] = [];
    const store = await PgCatalogStore.open(url, { connections: 2, report: (change) => changes.push(change) });
    const logged = vi.spyOn(console, 'log');
    let halted = false;
    try {
      const board = { order: 'hot', period: 'week', gender: 'man', page: 1, pageSize: 10 } as const;
      const kept = await store.rank(board);
      postgres.halt();
      halted = true;
      store.figures.count('chapter_reads', 2011, 4);
      await store.figures.flush();
      expect(changes).toEqual([expect.objectContaining({ down: true })]);
      expect(store.databaseDown).toBe(true);
      // Kept pages are served; what is not kept needs the database.
      expect(await store.rank(board)).toBe(kept);
      await expect(store.rank({ ...board, page: 2 })).rejects.toBeInstanceOf(DatabaseUnavailable);
      await expect(store.book(2011)).rejects.toBeInstanceOf(DatabaseUnavailable);
      store.figures.count('chapter_reads', 2011, 1);
      await store.figures.flush();
      postgres.resume();
      halted = false;
      await expect.poll(() => store.databaseDown, { timeout: 10_000 }).toBe(false);
      expect(changes).toEqual([expect.objectContaining({ down: true }), expect.objectContaining({ down: false })]);
      await store.figures.flush();
      expect(await store.book(2011)).toMatchObject({ reads: 5 });
      // The outage said so once; the writes it held up said nothing each.
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
      if (halted) postgres.resume();
      await store.close();
    }
  });

  it('keeps the counts a stop could not write in a file of their own and writes them once at the next start', async () => {
    postgres ??= await startPostgres();
    const url = await freshDatabase(postgres, 'counts_saved');
    const folder = mkdtempSync(path.join(tmpdir(), 'unwritten-'));
    const files = () => readdirSync(folder).filter((name) => name.endsWith('.json'));
    const open = () => PgCatalogStore.open(url, { connections: 2, report: () => {}, unwrittenFolder: folder });
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    const told = vi.spyOn(console, 'log').mockImplementation(() => {});
    let halted = false;
    try {
      // Two stores stopping in one outage: each keeps its own file, neither replaces the other.
      const [first, second] = [await open(), await open()];
      postgres.halt();
      halted = true;
      first.figures.count('chapter_reads', 2011, 3);
      first.figures.count('detail_views', 1004, 2);
      await first.figures.flush();
      second.figures.count('chapter_reads', 2011, 4);
      await Promise.all([first.close(), second.close()]);
      expect(files()).toHaveLength(2);
      expect(said.mock.calls.flat().join('\n')).toMatch(
        /did not take the last 5 counts: kept in .*written at the next start/,
      );
      // A file not of this server's making is left alone, and named.
      writeFileSync(path.join(folder, 'figures-unwritten-torn.json'), '{"id": "torn", "counts": [["chapter_re');
      postgres.resume();
      halted = false;
      // A crash after the counts were written but before the file went: the file is seen again.
      const again = files().map((name) => [name, readFileSync(path.join(folder, name))] as const);
      const reopened = await open();
      expect(await reopened.book(2011)).toMatchObject({ reads: 7 });
      expect(await reopened.book(1004)).toMatchObject({ views: 2 });
      expect(files()).toEqual(['figures-unwritten-torn.json']);
      await reopened.close();
      for (const [name, bytes] of again) writeFileSync(path.join(folder, name), bytes);
      const third = await open();
      expect(await third.book(2011)).toMatchObject({ reads: 7 });
      expect(files()).toEqual(['figures-unwritten-torn.json']);
      expect(told.mock.calls.flat().join('\n')).toMatch(/were written before; figures-unwritten-.* removed/);
      expect(said.mock.calls.flat().join('\n')).toMatch(/figures-unwritten-torn\.json left as they are/);
      await third.close();
    } finally {
      said.mockRestore();
      told.mockRestore();
      if (halted) postgres.resume();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('a service of workers stopped while the database is away keeps the reads it served, and counts them once after', async () => {
    postgres ??= await startPostgres();
    const url = await freshDatabase(postgres, 'counts_stopped');
    const chapterReads = async () => {
      const client = new pg.Client(url);
      await client.connect();
      try {
        return Number((await client.query('SELECT COALESCE(SUM(count), 0) AS n FROM chapter_reads')).rows[0].n);
      } finally {
        await client.end();
      }
    };
    const varDir = mkdtempSync(path.join(tmpdir(), 'service-kept-'));
    const env = { WORKERS: '2', DATABASE_URL: url, VAR_DIR: varDir };
    const kept = '/api/article/2/1001/10010001';
    let halted = false;
    try {
      const server = await startServer(env);
      for (let i = 0; i < 6; i++) expect((await get(server, kept, server.contentPort)).status).toBe(200);
      await expect.poll(chapterReads, { timeout: 10_000 }).toBe(6);
      postgres.halt();
      halted = true;
      // Served from memory meanwhile, by both workers.
      for (let i = 0; i < 10; i++) expect((await get(server, kept, server.contentPort)).status).toBe(200);
      expect(await server.stop(), server.output()).toBe(0);
      expect(server.output()).toMatch(/did not take the last 10 counts/);
      postgres.resume();
      halted = false;
      const next = await startServer(env);
      try {
        expect(await chapterReads()).toBe(16);
        expect(next.output()).toMatch(/10 counts kept at an earlier stop written/);
      } finally {
        expect(await next.stop(), next.output()).toBe(0);
      }
      // Written once: a third start finds nothing left to add.
      expect(readdirSync(varDir).filter((name) => name.startsWith('figures-unwritten-'))).toEqual([]);
      expect(await chapterReads()).toBe(16);
    } finally {
      if (halted) postgres.resume();
      rmSync(varDir, { recursive: true, force: true });
    }
  });

  it('waits at start for a database that is not up yet, saying so, and serves once it is', async () => {
    postgres ??= await startPostgres();
    postgres.halt();
    let resumed = false;
    const server = await startServer({ WORKERS: '1', DATABASE_URL: postgres.url }, false);
    try {
      await expect
        .poll(() => lines(server, /waiting for PostgreSQL at 127\.0\.0\.1:\d+\/postgres/).length, { timeout: 30_000 })
        .toBe(1);
      postgres.resume();
      resumed = true;
      await expect.poll(() => server.output(), { timeout: 30_000 }).toMatch(/Pellora Reader:/);
      expect(lines(server, /PostgreSQL at .* answered after/)).toHaveLength(1);
      expect((await get(server, '/api/billboard/man/hot/week/1')).status).toBe(200);
    } finally {
      if (!resumed) postgres.resume();
      expect(await server.stop(), server.output()).toBe(0);
    }
  });

  it('gives up after DATABASE_WAIT_SECONDS, in one line', async () => {
    postgres ??= await startPostgres();
    postgres.halt();
    try {
      const server = await startServer({ WORKERS: '1', DATABASE_URL: postgres.url, DATABASE_WAIT_SECONDS: '1' }, false);
      expect(await server.exited).toBe(1);
      expect(server.output()).toMatch(/did not answer within 1 s \(.*ECONNREFUSED.*\); start it/);
      expect(server.output()).not.toMatch(/ {4}at /);
    } finally {
      postgres.resume();
    }
  });
});
