// Load figures for the catalogue server on the 57-book catalogue and on the scale catalogue
// (npm run generate:catalogue; made here when missing): search (1, 2 and 4 characters, and
// over 5,000 keywords asked in turn, more than the server keeps pages of; two words, one query
// and 5,000 in turn, beside them), a board page, a detail, a catalog (of the same real book on both, and of the longest book
// beside a static file of its size), articles spread over many chapters (on the content host,
// as the app reads them), beside a static file of an article's size served by the same process;
// at 1, 16, 64 and 256 connections, one server process. Then the article endpoint with 1, 2
// and 4 worker processes and the production default (one a core), at 64 and 256 connections
// (and the 57 books with the production default at 64, beside it), the servers running side
// by side and loaded in turn, round after round, so that each count is measured beside the
// others under the same load of the machine. Each on SQLite and on PostgreSQL (a server
// started in a temporary folder, the catalogue loaded beforehand). Every figure is printed
// with the machine's load average, the cores the load generator itself used and the server's
// cores with its busiest thread, since the machine is shared. The load comes from
// load_generator.ts, lean enough that the server is what runs out of a core. Prints
// figures; never fails on time.
//
// BENCH_DURATION (s, default 3), BENCH_CONNECTIONS (default 1,16,64,256), BENCH_CATALOGUES
// (default 57,scale), BENCH_ENGINES (default sqlite,postgres), BENCH_WORKERS (load threads,
// default 4), BENCH_SCALING_THREADS (load threads of the worker runs, default 8),
// BENCH_ROUNDS (rounds of the worker runs, default 3), BENCH_ENDPOINTS (only the endpoints
// whose names start with one of these, e.g. detail,catalog; the worker runs only when article
// is among them).

import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { repoRoot, startServer, type RunningServer } from '../../e2e/src/server_process.ts';
import { openCatalogue } from '../../server/src/import/build_catalog.ts';
import { firstMadeUpId } from '../../server/src/import/generate_catalogue.ts';
import { loadCatalogue, PgCatalogStore } from '../../server/src/store/pg_store.ts';
import { runLoad } from './load_generator.ts';
import { catalogueFile, coresBetween, cpuSeconds, rankedFigures } from './server_support.ts';
import { median, quantile } from './stats.ts';
import { postgresMissing, startPostgres } from '../../server/src/test_support/postgres.ts';

const duration = Number(process.env.BENCH_DURATION ?? 3);
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '1,16,64,256').split(',').map(Number);
const catalogues = (process.env.BENCH_CATALOGUES ?? '57,scale').split(',');
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
// Load comes from several threads so that the generator is not what gets measured.
const loadThreads = Number(process.env.BENCH_WORKERS ?? 4);
// More load threads for the worker runs: four server processes outrun four load threads.
const scalingThreads = Number(process.env.BENCH_SCALING_THREADS ?? 8);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const endpointFilter = process.env.BENCH_ENDPOINTS?.split(',');
const wanted = (endpoint: string) => !endpointFilter || endpointFilter.some((name) => endpoint.startsWith(name));
const spreadOver = 10_000;
const uncachedKeys = 5_000;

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
  /** The machine's one-minute load average after the run. */
  load: number;
  /** Cores the load generator used while measuring. */
  clientCores: number;
  /** Cores the server used, and its busiest thread (the serving one, in one process). */
  serverCores?: number;
  busiestThread?: number;
  /** Cores PostgreSQL's processes used beside it (its engine's). */
  databaseCores?: number;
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
  serverPid?: number,
  databasePid?: number,
): Promise<Omit<Run, 'engine' | 'catalogue' | 'endpoint' | 'connections'>> {
  const options = { base: target.base, paths: target.paths, connections, threads };
  // A short untimed run first, so compiled code and caches are warm for the measured one.
  await runLoad({ ...options, durationMs: 1000 });
  let serverBefore: Map<string, number> | undefined;
  let serverAfter: Map<string, number> | undefined;
  let databaseBefore: Map<string, number> | undefined;
  let databaseAfter: Map<string, number> | undefined;
  let started = 0;
  let seconds = 0;
  const result = await runLoad({
    ...options,
    durationMs: duration * 1000,
    onStart: () => {
      serverBefore = serverPid === undefined ? undefined : cpuSeconds(serverPid);
      databaseBefore = databasePid === undefined ? undefined : cpuSeconds(databasePid);
      started = performance.now();
    },
    onEnd: () => {
      seconds = (performance.now() - started) / 1000;
      serverAfter = serverPid === undefined ? undefined : cpuSeconds(serverPid);
      databaseAfter = databasePid === undefined ? undefined : cpuSeconds(databasePid);
    },
  });
  const server = coresBetween(serverBefore, serverAfter, seconds);
  return {
    load: loadavg()[0],
    clientCores: result.busyCores,
    serverCores: server.all,
    busiestThread: server.busiest,
    databaseCores: coresBetween(databaseBefore, databaseAfter, seconds).all,
    requestsPerSecond: result.requests / result.seconds,
    p50: quantile(result.latencies, 0.5),
    p99: quantile(result.latencies, 0.99),
    bytes: Math.round(result.bytes / Math.max(1, result.requests)),
    errors: result.errors,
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
  const longestBelow = (idLimit: number) =>
    db
      .prepare(
        'SELECT id, chapter_count FROM book WHERE chapter_count <= 2000 AND id < ? ORDER BY chapter_count DESC, id LIMIT 1',
      )
      .get(idLimit) as { id: number; chapter_count: number };
  // The same real book on every catalogue, so that its figures compare like for like; and the
  // longest book beside it (on the scale catalogue, one of 2,000 chapters).
  const real = longestBelow(firstMadeUpId);
  const longest = longestBelow(Number.MAX_SAFE_INTEGER);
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
  // More keywords than the server keeps pages of (1,000), each asked once in turn: every
  // search then misses the kept pages and walks the indexes, as a site's long tail of
  // searches does. Pieces of 1 to 4 characters of names and authors across the catalogue.
  const names = db.prepare('SELECT name, author FROM book ORDER BY id').all() as { name: string; author: string }[];
  const keys = new Set<string>();
  for (let n = 0; keys.size < uncachedKeys && n < names.length * 8; n++) {
    const { name, author } = names[(n * 7919) % names.length];
    const text = [...(n % 3 === 2 ? author : name)];
    const length = 1 + (n % 4);
    const start = Math.floor(n / 4) % Math.max(1, text.length - length + 1);
    keys.add(text.slice(start, start + length).join(''));
  }
  // Two words as readers type them ("李白 诗"): a piece of a book's author and a piece of its
  // name, so that each query finds at least that book; as many as the one-word keys, in turn.
  const pairs = new Set<string>();
  for (let n = 0; pairs.size < uncachedKeys && n < names.length * 8; n++) {
    const { name, author } = names[(n * 7919) % names.length];
    const piece = (text: string[], length: number) => {
      const start = Math.floor(n / 2) % Math.max(1, text.length - length + 1);
      return text.slice(start, start + length).join('');
    };
    pairs.add(`${piece([...author], 1 + (n % 2))} ${piece([...name], 1 + (Math.floor(n / 2) % 2))}`);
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
  // A long catalog is mostly bytes to send: a file of its size shows what sending them costs.
  const longestCatalog = `/api/catalog/${cate(longest.id)}/${longest.id}`;
  const catalogSize = (await (await fetch(new URL(longestCatalog, main))).arrayBuffer()).byteLength;
  writeFileSync(path.join(clientDir, 'probe-catalog.txt'), 'x'.repeat(catalogSize));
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
      {
        endpoint: 'search (uncached)',
        base: main,
        paths: [...keys].map((key) => `/api/search/${encodeURIComponent(key)}`),
      },
      { endpoint: 'search (2 words)', base: main, paths: [`/api/search/${encodeURIComponent('李白 诗')}`] },
      {
        endpoint: 'search (2 words, uncached)',
        base: main,
        paths: [...pairs].map((key) => `/api/search/${encodeURIComponent(key)}`),
      },
      { endpoint: 'board page', base: main, paths: ['/api/billboard/man/hot/week/1'] },
      { endpoint: 'detail', base: main, paths: ['/api/detail/2/1004'] },
      { endpoint: 'catalog', base: main, paths: [`/api/catalog/${cate(real.id)}/${real.id}`] },
      { endpoint: 'catalog (longest)', base: main, paths: [longestCatalog] },
      { endpoint: 'catalog-sized file', base: main, paths: ['/probe-catalog.txt'] },
    ],
    notes: `articles over ${articles.length} chapters, static file ${size} bytes; uncached search over ${keys.size} keywords and ${pairs.size} pairs of words; catalog of book ${real.id} (${real.chapter_count} chapters), longest of ${longest.chapter_count} chapters`,
  };
}

interface BenchServer {
  server: RunningServer;
  clientDir: string;
  varDir: string;
  stop(): Promise<void>;
}

/** A server with a fresh folder for its catalogue and figures, so the load does not count as real reads. */
async function benchServer(env: Record<string, string>, figures?: string): Promise<BenchServer> {
  const varDir = mkdtempSync(path.join(tmpdir(), 'bench-var-'));
  const clientDir = mkdtempSync(path.join(tmpdir(), 'bench-client-'));
  if (figures) copyFileSync(figures, path.join(varDir, 'figures.db'));
  const started = Date.now();
  const server = await startServer({ VAR_DIR: varDir, CLIENT_DIR: clientDir, ...env });
  console.log(`server ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return {
    server,
    clientDir,
    varDir,
    stop: async () => {
      await server.stop();
      rmSync(varDir, { recursive: true, force: true });
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

function printRun(run: Run): void {
  console.log(
    `${run.engine.padEnd(8)} ${run.catalogue.padEnd(6)} ${run.endpoint.padEnd(26)} ${String(run.connections).padStart(4)} conns ${run.requestsPerSecond.toFixed(0).padStart(7)} req/s  p50 ${run.p50.toFixed(1).padStart(6)} ms  p99 ${run.p99.toFixed(1).padStart(6)} ms  ${run.bytes} B  ${run.errors} errors  load ${run.load.toFixed(1)}, client ${run.clientCores.toFixed(1)} cores, server ${run.serverCores?.toFixed(1) ?? '?'} (busiest thread ${run.busiestThread?.toFixed(2) ?? '?'})${run.databaseCores === undefined ? '' : `, PostgreSQL ${run.databaseCores.toFixed(1)} cores`}`,
  );
}

const runs: Run[] = [];
const notes: string[] = [];
const realVar = mkdtempSync(path.join(tmpdir(), 'bench-real-'));
const missing = engines.includes('postgres') ? postgresMissing() : undefined;
if (missing) console.log(`PostgreSQL left out: ${missing}`);
// Five servers share it in the worker runs, 41 processes of up to 8 connections each,
// where PostgreSQL's default of 100 would refuse some: each server takes its share of the
// limit as if it were alone, so a site of several machines raises the limit to hold them all.
const postgres = engines.includes('postgres') && !missing ? await startPostgres({ maxConnections: 400 }) : undefined;

const postgresUrls = new Map<string, string>();

/** A database of its own for the catalogue, loaded and ranked before the server starts. */
async function postgresDatabase(catalogue: string, file: string): Promise<string> {
  const known = postgresUrls.get(catalogue);
  if (known) return known;
  const admin = new pg.Client(postgres!.url);
  await admin.connect();
  await admin.query(`CREATE DATABASE bench_${catalogue}`);
  await admin.end();
  const url = postgres!.url.replace(/\/postgres$/, `/bench_${catalogue}`);
  const started = Date.now();
  const source = new Database(file, { readonly: true });
  await loadCatalogue(source, url);
  source.close();
  await (await PgCatalogStore.open(url, { connections: 1 })).close();
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`${catalogue} books loaded into PostgreSQL and ranked in ${seconds} s`);
  notes.push(`PostgreSQL load of ${catalogue} books ${seconds} s`);
  postgresUrls.set(catalogue, url);
  return url;
}

try {
  for (const engine of engines) {
    if (engine === 'postgres' && !postgres) continue;
    // Every catalogue's server runs at once and each endpoint is loaded on one after the
    // other, so that a figure and its reference share the machine's load.
    const started: { catalogue: string; bench: BenchServer; list: Target[] }[] = [];
    try {
      for (const catalogue of catalogues) {
        let file = catalogueFile(catalogue, realVar);
        if (engine === 'postgres' && !file) {
          // The 57 books: built once by a short-lived server, then loaded from its file.
          file = path.join(realVar, 'catalogue.db');
          if (!existsSync(file)) openCatalogue(realVar, path.join(repoRoot, 'server/data')).db.close();
        }
        const env: Record<string, string> = file ? { CATALOGUE_FILE: file } : {};
        if (engine === 'postgres') env.DATABASE_URL = await postgresDatabase(catalogue, file!);
        const bench = await benchServer(env, engine === 'sqlite' && file ? rankedFigures(file) : undefined);
        started.push({ catalogue, bench, list: [] });
        const { list, notes: note } = await targets(
          file ?? path.join(bench.varDir, 'catalogue.db'),
          bench.server,
          bench.clientDir,
        );
        started.at(-1)!.list = list;
        if (engine === engines[0]) notes.push(`${catalogue} books: ${note}`);
      }
      for (let index = 0; index < started[0].list.length; index++) {
        if (!wanted(started[0].list[index].endpoint)) continue;
        for (const connections of connectionCounts) {
          for (const { catalogue, list, bench } of started) {
            const run = {
              engine,
              catalogue,
              endpoint: list[index].endpoint,
              connections,
              ...(await load(
                list[index],
                connections,
                loadThreads,
                bench.server.pid,
                engine === 'postgres' ? postgres?.pid() : undefined,
              )),
            };
            runs.push(run);
            printRun(run);
          }
        }
      }
    } finally {
      for (const { bench } of started) await bench.stop();
    }
  }
} catch (error) {
  postgres?.stop();
  throw error;
}
console.log(`\n${duration} s each, ${loadThreads} load threads, loopback, one server process; ${notes.join('; ')}\n`);
console.log(
  'engine   catalogue endpoint                   conns    req/s   p50 ms   p99 ms  bytes/reply errors  load  client cores  server cores (busiest thread)',
);
for (const run of runs) {
  console.log(
    `${run.engine.padEnd(8)} ${run.catalogue.padEnd(9)} ${run.endpoint.padEnd(26)} ${String(run.connections).padStart(5)} ${run.requestsPerSecond.toFixed(0).padStart(8)} ${run.p50.toFixed(1).padStart(8)} ${run.p99.toFixed(1).padStart(8)} ${String(run.bytes).padStart(12)} ${String(run.errors).padStart(6)} ${run.load.toFixed(1).padStart(5)} ${run.clientCores.toFixed(1).padStart(13)} ${run.serverCores?.toFixed(1).padStart(13) ?? '?'} (${run.busiestThread?.toFixed(2) ?? '?'})`,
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
          `${endpoint.padEnd(26)} ${a.p99.toFixed(1).padStart(7)} ms → ${b.p99.toFixed(1).padStart(7)} ms  ${(b.p99 / Math.max(a.p99, 1)).toFixed(2)}×  load ${a.load.toFixed(1)} / ${b.load.toFixed(1)}${a.bytes === b.bytes ? '' : `  (different replies: ${a.bytes} B and ${b.bytes} B)`}`,
        );
    }
  }
}

// Worker processes: the article endpoint on the last catalogue, on each engine, with 1, 2 and 4
// workers and the production default (one a core), at 64 connections (16 a worker for four)
// and at 256 (64 a worker, the load a single process gets at 64). An engine's servers run side
// by side and are loaded in turn, round after round, so that each count is measured beside the
// others under the same load of the machine.
const lastCatalogue = catalogues.at(-1)!;
const lastFile = catalogueFile(lastCatalogue, realVar);
const cores = availableParallelism();
const workerCounts = wanted('article') ? [...new Set([1, 2, 4, cores])].filter((count) => count <= cores) : [];
workerCounts.sort((a, b) => a - b);
const scalingConnections = [64, 256];
const scaling: (Omit<Run, 'catalogue' | 'endpoint' | 'p50' | 'bytes'> & { workers: number })[] = [];
/** The first catalogue's article runs with the production default, beside the scale ones. */
const smallScaling: typeof scaling = [];
try {
  for (const engine of workerCounts.length ? engines : []) {
    if (engine === 'postgres' && !postgres) continue;
    const env: Record<string, string> = lastFile ? { CATALOGUE_FILE: lastFile } : {};
    if (engine === 'postgres')
      env.DATABASE_URL = await postgresDatabase(lastCatalogue, lastFile ?? path.join(realVar, 'catalogue.db'));
    const figures = engine === 'sqlite' && lastFile ? rankedFigures(lastFile) : undefined;
    const servers: { workers: number; catalogue: string; bench: BenchServer; article: Target }[] = [];
    const addServer = async (workers: number, catalogue: string, serverEnv: Record<string, string>, file?: string) => {
      const bench = await benchServer({ WORKERS: String(workers), ...serverEnv }, file ? figures : undefined);
      const { list } = await targets(file ?? path.join(bench.varDir, 'catalogue.db'), bench.server, bench.clientDir);
      servers.push({ workers, catalogue, bench, article: list[1] });
    };
    try {
      for (const workers of workerCounts) await addServer(workers, lastCatalogue, env, lastFile);
      // The first catalogue with the production default too, loaded in the same rounds: the
      // scale figure beside it where the serving processes are not what runs out.
      const firstCatalogue = catalogues[0];
      if (catalogues.length > 1 && !catalogueFile(firstCatalogue, realVar)) {
        const smallEnv: Record<string, string> = {};
        if (engine === 'postgres')
          smallEnv.DATABASE_URL = await postgresDatabase(firstCatalogue, path.join(realVar, 'catalogue.db'));
        await addServer(cores, firstCatalogue, smallEnv);
      }
      for (let round = 1; round <= rounds; round++) {
        for (const connections of scalingConnections) {
          for (const { workers, catalogue, article, bench } of servers) {
            if (catalogue !== lastCatalogue && connections !== 64) continue;
            const run = await load(
              article,
              connections,
              scalingThreads,
              bench.server.pid,
              engine === 'postgres' ? postgres?.pid() : undefined,
            );
            (catalogue === lastCatalogue ? scaling : smallScaling).push({ engine, workers, connections, ...run });
            console.log(
              `${engine} round ${round}, ${catalogue} books, ${workers} workers, ${connections} conns: ${run.requestsPerSecond.toFixed(0)} req/s, p99 ${run.p99.toFixed(1)} ms, ${run.errors} errors, load ${run.load.toFixed(1)}, client ${run.clientCores.toFixed(1)} cores, server ${run.serverCores?.toFixed(1) ?? '?'} cores (busiest thread ${run.busiestThread?.toFixed(2) ?? '?'})${run.databaseCores === undefined ? '' : `, PostgreSQL ${run.databaseCores.toFixed(1)} cores`}`,
            );
          }
        }
      }
    } finally {
      for (const { bench } of servers) await bench.stop();
    }
  }
} finally {
  postgres?.stop();
  rmSync(realVar, { recursive: true, force: true });
}

for (const engine of engines) {
  const rows = (workers: number, connections: number) =>
    scaling.filter((row) => row.engine === engine && row.workers === workers && row.connections === connections);
  const medianOf = (workers: number, connections: number, pick: (row: (typeof scaling)[number]) => number) =>
    median(rows(workers, connections).map(pick));
  if (!rows(1, 64).length) continue;
  console.log(
    `\n${engine}: article (${lastCatalogue} books) by worker processes, median of ${rounds} rounds, ${scalingThreads} load threads`,
  );
  for (const connections of scalingConnections) {
    const one = medianOf(1, connections, (row) => row.requestsPerSecond);
    for (const workers of workerCounts) {
      const requestsPerSecond = medianOf(workers, connections, (row) => row.requestsPerSecond);
      // Requests per CPU second of the server: flat across worker counts means the processes
      // themselves scale, and what is missing is cores the machine could not give.
      const perCore = medianOf(workers, connections, (row) => row.requestsPerSecond / (row.serverCores ?? Number.NaN));
      const serverCores = medianOf(workers, connections, (row) => row.serverCores ?? Number.NaN);
      const busiest = medianOf(workers, connections, (row) => row.busiestThread ?? Number.NaN);
      const database = medianOf(workers, connections, (row) => row.databaseCores ?? Number.NaN);
      console.log(
        `${String(connections).padStart(4)} conns ${String(workers).padStart(2)} workers ${requestsPerSecond.toFixed(0).padStart(8)} req/s  ${(requestsPerSecond / one).toFixed(2)}× one  p99 ${medianOf(workers, connections, (row) => row.p99).toFixed(1)} ms  load ${medianOf(workers, connections, (row) => row.load).toFixed(1)}  client ${medianOf(workers, connections, (row) => row.clientCores).toFixed(1)} cores  server ${serverCores.toFixed(1)} cores (busiest thread ${busiest.toFixed(2)})${Number.isNaN(database) ? '' : `, PostgreSQL ${database.toFixed(1)} cores`}, ${perCore.toFixed(0)} req per server CPU second`,
      );
    }
  }
  const rate = (workers: number, connections: number) => medianOf(workers, connections, (row) => row.requestsPerSecond);
  if (rows(4, 64).length) {
    // The headline compares like loads: the same 64 connections on one process and on four.
    console.log(
      `goal, 4 workers at least 3× one: ${(rate(4, 64) / rate(1, 64)).toFixed(2)}× at 64 connections (headline: the same load on both); ${(rate(4, 256) / rate(1, 64)).toFixed(2)}× with 256 connections on four against 64 on one (64 a process on both)`,
    );
  }
  console.log(
    `goal, articles under 20 ms p99 at 64 connections: ${medianOf(cores, 64, (row) => row.p99).toFixed(1)} ms with the production default of ${cores} workers, ${medianOf(1, 64, (row) => row.p99).toFixed(1)} ms with one process in the same rounds`,
  );
  const small = smallScaling.filter((row) => row.engine === engine);
  if (small.length) {
    const smallP99 = median(small.map((row) => row.p99));
    const largeP99 = medianOf(cores, 64, (row) => row.p99);
    console.log(
      `goal, articles within 2× of ${catalogues[0]} books, production default of ${cores} workers, 64 connections: p99 ${smallP99.toFixed(1)} ms → ${largeP99.toFixed(1)} ms, ${(largeP99 / smallP99).toFixed(2)}× (${median(small.map((row) => row.requestsPerSecond)).toFixed(0)} → ${rate(cores, 64).toFixed(0)} req/s)`,
    );
  }
}
