import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const varDir = mkdtempSync(path.join(tmpdir(), 'workers-'));
afterAll(() => rmSync(varDir, { recursive: true, force: true }));

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  probe.close();
  return port;
}

it('counts every chapter served by several worker processes at once', async () => {
  const [port, contentPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CONTENT_PORT: String(contentPort),
      VAR_DIR: varDir,
      CLIENT_DIR: varDir,
      WORKERS: '3',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = once(child, 'exit');
  try {
    await new Promise<void>((resolve, reject) => {
      const seen = () => output.includes('worker processes') && resolve();
      child.stdout.on('data', seen);
      void exited.then(() => reject(new Error(`server ended:\n${output}`)));
    });
    // Many connections at once, so that every worker serves and flushes its own counts.
    const books = [1001, 1002, 1004];
    const perBook = 200;
    const urls = books.flatMap((book) =>
      Array.from({ length: perBook }, (_, n) => `/api/article/2/${book}/${book * 10_000 + 1 + (n % 5)}`),
    );
    for (let start = 0; start < urls.length; start += 40) {
      const replies = await Promise.all(
        urls.slice(start, start + 40).map((url) => fetch(`http://127.0.0.1:${contentPort}${url}`)),
      );
      for (const reply of replies) {
        expect(reply.status).toBe(200);
        await reply.arrayBuffer();
      }
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
  expect(child.exitCode, output).toBe(0);
  const figures = new Database(path.join(varDir, 'figures.db'), { readonly: true });
  const counted = figures
    .prepare(
      `SELECT r.book_id, SUM(r.count) AS days, k.reads FROM chapter_reads r
       JOIN book_rank k ON k.book_id = r.book_id AND k.period = 0 GROUP BY r.book_id ORDER BY r.book_id`,
    )
    .all();
  figures.close();
  expect(counted).toEqual([1001, 1002, 1004].map((book_id) => ({ book_id, days: 200, reads: 200 })));
});
