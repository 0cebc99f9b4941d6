/*
 * Sends a known number of chapter requests to running servers, stops them, and compares the counts
 * left in the database with the number sent. SQLite is checked with three workers and with one,
 * each time in the figures file of the server's own folder; PostgreSQL is checked with two servers
 * sharing one database. The counts are read only after the servers have exited with code 0.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { postgresMissing, startPostgres } from './test_support/postgres.ts';
import { removeServerFolders, startServer as startService, type ServerProcess } from './test_support/server_process.ts';

afterAll(removeServerFolders);

/** The service, checked to end cleanly when stopped; its folder kept for the figures file. */
async function startServer(env: Record<string, string>) {
  const server = await startService(env);
  return {
    ...server,
    async stop() {
      const code = await server.stop();
      expect(code, server.output()).toBe(0);
      return code;
    },
  };
}

const books = [1001, 1002, 1004];
const perBook = 200;

/** Many connections at once, so that every worker of every server serves and counts. */
async function readChapters(servers: ServerProcess[]): Promise<void> {
  // Each book's 200 requests cycle through five ids: 1001 gives 10010001 to 10010005, so a batch
  // of 40 asks for each chapter eight times at once.
  const urls = books.flatMap((book) =>
    Array.from({ length: perBook }, (_, n) => `/api/article/2/${book}/${book * 10_000 + 1 + (n % 5)}`),
  );
  for (let start = 0; start < urls.length; start += 40) {
    // `n` restarts in each batch, so with two servers the even positions go to the first and the
    // odd ones to the second, 20 each.
    const replies = await Promise.all(
      urls
        .slice(start, start + 40)
        .map((url, n) => fetch(`http://127.0.0.1:${servers[n % servers.length].contentPort}${url}`)),
    );
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      await reply.arrayBuffer();
    }
  }
}

/**
 * The join repeats a book's rank row for each of its chapter_reads rows, so MIN takes `reads` once
 * where SUM would multiply it.
 */
const countsQuery = `SELECT r.book_id, SUM(r.count) AS days, MIN(k.reads) AS reads FROM chapter_reads r
  JOIN book_rank k ON k.book_id = r.book_id AND k.period = 0 GROUP BY r.book_id ORDER BY r.book_id`;
const expected = books.map((book_id) => ({ book_id, days: perBook, reads: perBook }));

describe('figures written from several processes at once: none lost', () => {
  it.each([
    ['three worker processes', '3'],
    ['one process and its writer thread', '1'],
  ])('SQLite: %s', async (_, workers) => {
    const server = await startServer({ WORKERS: workers });
    await readChapters([server]);
    await server.stop();
    const figures = new Database(path.join(server.varDir, 'figures.db'), { readonly: true });
    expect(figures.prepare(countsQuery).all()).toEqual(expected);
    figures.close();
  });

  const missing = postgresMissing();
  it.skipIf(missing !== undefined)(
    `PostgreSQL: two servers of two workers each${missing ? ` (${missing})` : ''}`,
    async () => {
      const postgres = await startPostgres();
      try {
        const env = { WORKERS: '2', DATABASE_URL: postgres.url };
        const first = await startServer(env);
        const second = await startServer(env);
        await readChapters([first, second]);
        await Promise.all([first.stop(), second.stop()]);
        const client = new pg.Client(postgres.url);
        await client.connect();
        const { rows } = await client.query(countsQuery);
        await client.end();
        // pg returns SUM results as strings, so the values become numbers before the comparison.
        expect(
          rows.map((row: Record<string, string>) => ({
            book_id: Number(row.book_id),
            days: Number(row.days),
            reads: Number(row.reads),
          })),
        ).toEqual(expected);
      } finally {
        postgres.stop();
      }
    },
  );
});
