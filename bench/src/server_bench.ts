// Load figures for the catalogue server on the 57-book catalogue and on the scale catalogue
// (npm run generate:catalogue; made here when missing): search (1, 2 and 4 characters), a
// board page, a detail, a catalog of a long book, articles spread over many chapters (on the
// content host, as the app reads them), beside a static file of an article's size served by
// the same process; at 1, 16, 64 and 256 connections. Then the article endpoint at 64
// connections with 1, 2 and 4 worker processes. Each on SQLite and on PostgreSQL (a server
// started in a temporary folder, the catalogue loaded beforehand). Prints figures; never fails on time.
//
// BENCH_DURATION (s, default 3), BENCH_CONNECTIONS (default 1,16,64,256), BENCH_CATALOGUES
// (default 57,scale), BENCH_ENGINES (default sqlite,postgres), BENCH_WORKERS (load threads, default 4), BENCH_SCALING_THREADS (load threads
// of the worker runs, default 8).

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { repoRoot, startServer, type RunningServer } from '../../e2e/src/server_process.ts';
import { openCatalogue } from '../../server/src/import/build_catalog.ts';
import { loadCatalogue, PgCatalogStore } from '../../server/src/store/pg_store.ts';
import { postgresMissing, startPostgres } from '../../server/src/test_support/postgres.ts';

const duration = Number(process.env.BENCH_DURATION ?? 3);
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '1,16,64,256').split(',').map(Number);
const catalogues = (process.env.BENCH_CATALOGUES ?? '57,scale').split(',');
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
// Load comes from several threads so that the generator is not what gets measured.
const loadThreads = Number(process.env.BENCH_WORKERS ?? 4);
// More load threads for the worker runs: four server processes outrun four load threads.
const scalingThreads = Number(process.env.BENCH_SCALING_THREADS ?? 8);
const scaleFile = path.join(repoRoot, 'bench/out/scale/catalogue.db');
const spreadOver = 10_000;

interface Run {
  engine: string;
  catalogue: string;
  endpoint: string;
  connections: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  bytes: number;
  errors: number;
}

interface Target {
  endpoint: string;
  base: string;
  paths: string[];
}

async function load(
  target: Target,
  connections: number,
  threads = loadThreads,
): Promise<Omit<Run, 'engine' | 'catalogue' | 'endpoint' | 'connections'>> {
  const workers = Math.min(threads, connections);
  const options = {
    url: target.base,
    connections,
    // Each connection walks the list of paths in turn.
    requests: target.paths.map((path) => ({ method: 'GET' as const, path })),
    workers: workers > 1 ? workers : undefined,
  };
  // A short untimed run first, so compiled code and caches are warm for the measured one.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: Math.round(result.throughput.total / Math.max(1, result.requests.total)),
    errors: result.errors + result.non2xx,
  };
}

/** The paths to load, read from the catalogue the server serves. */
async function targets(
  file: string,
  server: RunningServer,
  clientDir: string,
): Promise<{ list: Target[]; notes: string }> {
  const db = new Database(file, { readonly: true });
  const cate = (id: number) => Math.trunc(id / 1000) + 1;
  const longest = db
    .prepare('SELECT id, chapter_count FROM book WHERE chapter_count <= 2000 ORDER BY chapter_count DESC, id LIMIT 1')
    .get() as { id: number; chapter_count: number };
  // Chapters of many books: a few from each, up to the number wanted.
  const books = db.prepare('SELECT id, first_chapter_id, chapter_count FROM book ORDER BY id').all() as {
    id: number;
    first_chapter_id: number;
    chapter_count: number;
  }[];
  const perBook = Math.max(1, Math.ceil(spreadOver / books.length));
  const articles: string[] = [];
  for (const book of books) {
    for (let n = 0; n < Math.min(perBook, book.chapter_count) && articles.length < spreadOver; n++)
      articles.push(`/api/article/${cate(book.id)}/${book.id}/${book.first_chapter_id + n}`);
  }
  db.close();
  // The static file has the mean size of the article replies.
  const sample = await Promise.all(
    articles
      .slice(0, 50)
      .map(async (article) => (await fetch(`http://127.0.0.1:${server.contentPort}${article}`)).arrayBuffer()),
  );
  const size = Math.round(sample.reduce((sum, body) => sum + body.byteLength, 0) / sample.length);
  writeFileSync(path.join(clientDir, 'probe.txt'), 'x'.repeat(size));
  const main = server.url;
  const search = (key: string) => ({
    endpoint: `search (${[...key].length} char)`,
    base: main,
    paths: [`/api/search/${encodeURIComponent(key)}`],
  });
  return {
    list: [
      { endpoint: 'static file', base: main, paths: ['/probe.txt'] },
      { endpoint: 'article', base: `http://127.0.0.1:${server.contentPort}`, paths: articles },
      search('李'),
      search('红楼'),
      search('李白诗集'),
      { endpoint: 'board page', base: main, paths: ['/api/billboard/man/hot/week/1'] },
      { endpoint: 'detail', base: main, paths: ['/api/detail/2/1004'] },
      { endpoint: 'catalog', base: main, paths: [`/api/catalog/${cate(longest.id)}/${longest.id}`] },
    ],
    notes: `articles over ${articles.length} chapters, static file ${size} bytes; catalog of ${longest.chapter_count} chapters`,
  };
}

function catalogueFile(name: string, varDir: string): string | undefined {
  if (name !== 'scale') return undefined;
  if (!existsSync(scaleFile)) {
    console.log('generating the scale catalogue (once; kept in bench/out/scale)');
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/import/generate_catalogue.ts', '--out', scaleFile], {
      cwd: repoRoot,
      env: { ...process.env, VAR_DIR: varDir },
      stdio: 'inherit',
    });
  }
  return scaleFile;
}

async function withServer<T>(
  env: Record<string, string>,
  body: (server: RunningServer, clientDir: string, varDir: string) => Promise<T>,
): Promise<T> {
  // A fresh folder for the catalogue and figures, so the load does not count as real reads.
  const varDir = mkdtempSync(path.join(tmpdir(), 'bench-var-'));
  const clientDir = mkdtempSync(path.join(tmpdir(), 'bench-client-'));
  const started = Date.now();
  const server = await startServer({ VAR_DIR: varDir, CLIENT_DIR: clientDir, ...env });
  console.log(`server ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  try {
    return await body(server, clientDir, varDir);
  } finally {
    await server.stop();
    rmSync(varDir, { recursive: true, force: true });
    rmSync(clientDir, { recursive: true, force: true });
  }
}

const runs: Run[] = [];
const notes: string[] = [];
const realVar = mkdtempSync(path.join(tmpdir(), 'bench-real-'));
const missing = engines.includes('postgres') ? postgresMissing() : undefined;
if (missing) console.log(`PostgreSQL left out: ${missing}`);
const postgres = engines.includes('postgres') && !missing ? await startPostgres() : undefined;

/** A database of its own for the catalogue, loaded and ranked before the server starts. */
async function postgresDatabase(catalogue: string, file: string): Promise<string> {
  const admin = new pg.Client(postgres!.url);
  await admin.connect();
  await admin.query(`CREATE DATABASE bench_${catalogue}`);
  await admin.end();
  const url = postgres!.url.replace(/\/postgres$/, `/bench_${catalogue}`);
  const started = Date.now();
  const source = new Database(file, { readonly: true });
  await loadCatalogue(source, url);
  source.close();
  await (await PgCatalogStore.open(url, 1)).close();
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`${catalogue} books loaded into PostgreSQL and ranked in ${seconds} s`);
  notes.push(`PostgreSQL load of ${catalogue} books ${seconds} s`);
  return url;
}

try {
  for (const catalogue of catalogues) {
    let file = catalogueFile(catalogue, realVar);
    for (const engine of engines) {
      if (engine === 'postgres' && !postgres) continue;
      if (engine === 'postgres' && !file) {
        // The 57 books: built once by a short-lived server, then loaded from its file.
        file = path.join(realVar, 'catalogue.db');
        if (!existsSync(file)) openCatalogue(realVar, path.join(repoRoot, 'server/data')).db.close();
      }
      const env: Record<string, string> = file ? { CATALOGUE_FILE: file } : {};
      if (engine === 'postgres') env.DATABASE_URL = await postgresDatabase(catalogue, file!);
      await withServer(env, async (server, clientDir, varDir) => {
        const { list, notes: note } = await targets(file ?? path.join(varDir, 'catalogue.db'), server, clientDir);
        if (engine === engines[0]) notes.push(`${catalogue} books: ${note}`);
        for (const target of list) {
          for (const connections of connectionCounts) {
            const run = {
              engine,
              catalogue,
              endpoint: target.endpoint,
              connections,
              ...(await load(target, connections)),
            };
            runs.push(run);
            console.log(
              `${engine.padEnd(8)} ${catalogue.padEnd(6)} ${run.endpoint.padEnd(18)} ${String(connections).padStart(4)} conns ${run.requestsPerSecond.toFixed(0).padStart(7)} req/s  p50 ${run.p50.toFixed(1).padStart(6)} ms  p99 ${run.p99.toFixed(1).padStart(6)} ms  ${run.bytes} B  ${run.errors} errors`,
            );
          }
        }
      });
    }
  }
} finally {
  postgres?.stop();
}
rmSync(realVar, { recursive: true, force: true });

console.log(`\n${duration} s each, ${loadThreads} load threads, loopback, one server process; ${notes.join('; ')}\n`);
console.log('engine   catalogue endpoint           conns    req/s   p50 ms   p99 ms  bytes/reply errors');
for (const run of runs) {
  console.log(
    `${run.engine.padEnd(8)} ${run.catalogue.padEnd(9)} ${run.endpoint.padEnd(18)} ${String(run.connections).padStart(5)} ${run.requestsPerSecond.toFixed(0).padStart(8)} ${run.p50.toFixed(1).padStart(8)} ${run.p99.toFixed(1).padStart(8)} ${String(run.bytes).padStart(12)} ${String(run.errors).padStart(6)}`,
  );
}

const at64 = (engine: string, catalogue: string, endpoint: string) =>
  runs.find(
    (run) =>
      run.engine === engine && run.catalogue === catalogue && run.endpoint === endpoint && run.connections === 64,
  );
if (catalogues.length > 1 && connectionCounts.includes(64)) {
  const [small, large] = catalogues;
  for (const engine of engines) {
    console.log(`\n${engine}: p99 at 64 connections, ${large} beside ${small} (goal: within 2×; articles under 20 ms)`);
    for (const endpoint of new Set(runs.map((run) => run.endpoint))) {
      const a = at64(engine, small, endpoint);
      const b = at64(engine, large, endpoint);
      if (a && b)
        console.log(
          `${endpoint.padEnd(18)} ${a.p99.toFixed(1).padStart(7)} ms → ${b.p99.toFixed(1).padStart(7)} ms  ${(b.p99 / Math.max(a.p99, 1)).toFixed(2)}×`,
        );
    }
  }
}

// Worker processes: the article endpoint at 64 connections, the last catalogue above.
const workerCounts = [1, 2, 4].filter((count) => count <= availableParallelism());
const scaling: { workers: number; requestsPerSecond: number; p99: number }[] = [];
const lastCatalogue = catalogues.at(-1)!;
const scaleVar = mkdtempSync(path.join(tmpdir(), 'bench-real-'));
const lastFile = catalogueFile(lastCatalogue, scaleVar);
for (const workers of workerCounts) {
  await withServer(
    { WORKERS: String(workers), ...(lastFile ? { CATALOGUE_FILE: lastFile } : {}) },
    async (server, clientDir, varDir) => {
      const article = (await targets(lastFile ?? path.join(varDir, 'catalogue.db'), server, clientDir)).list[1];
      const run = await load(article, 64, scalingThreads);
      scaling.push({ workers, requestsPerSecond: run.requestsPerSecond, p99: run.p99 });
      console.log(
        `${workers} workers: ${run.requestsPerSecond.toFixed(0)} req/s, p99 ${run.p99} ms, ${run.errors} errors`,
      );
    },
  );
}
rmSync(scaleVar, { recursive: true, force: true });
const one = scaling[0];
console.log(
  `\narticle at 64 connections (${lastCatalogue} books) by worker processes (goal: 4 workers at least 3× one)`,
);
for (const row of scaling)
  console.log(
    `${String(row.workers).padStart(2)} workers ${row.requestsPerSecond.toFixed(0).padStart(8)} req/s  ${(row.requestsPerSecond / one.requestsPerSecond).toFixed(2)}×  p99 ${row.p99} ms`,
  );
