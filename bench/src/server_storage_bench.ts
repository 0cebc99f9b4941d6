// Chapters read from storage: the scale catalogue with texts of their own for its first
// made-up chapters (more than the server's memory may cache), the server (and PostgreSQL)
// in a memory-limited control group with the catalogue's pages dropped from the page cache
// first, so that a chapter the reply cache lacks is read from the disk. Loads the content host
// with chapters spread evenly over those texts, and with a reader's skew (most reads on the
// newest chapters of the most-read books), beside a static file of a chapter's size served
// by the same server in the same minutes; prints requests per second, p50 and p99, the bytes
// the server's processes read from storage per request (from /proc, so that the figures show
// they did) and the reply cache's hit rate the skewed pattern gives. Prints figures; never
// fails on time.
//
// BENCH_DURATION (s, default 10), BENCH_UNIQUE_MB (texts of their own, default 4000),
// BENCH_MEMORY_MB (the group's limit, default 1536), BENCH_ENGINES (default sqlite,postgres),
// BENCH_CONNECTIONS (default 64), BENCH_STORAGE_WORKERS (server processes, default 1,4: one
// process reads SQLite synchronously, one chapter from the disk at a time), BENCH_WORKERS
// (load threads, default 4).

import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from '../../e2e/src/server_process.ts';
import { firstMadeUpId } from '../../server/src/import/generate_catalogue.ts';
import { loadCatalogue, PgCatalogStore } from '../../server/src/store/pg_store.ts';
import { postgresMissing, startPostgres, type TestPostgres } from '../../server/src/test_support/postgres.ts';
import { startServer, type ServerProcess } from '../../server/src/test_support/server_process.ts';
import { runLoad } from './load_generator.ts';
import { processTree } from './server_support.ts';
import { quantile } from './stats.ts';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const uniqueMegabytes = Number(process.env.BENCH_UNIQUE_MB ?? 4000);
const memoryMegabytes = Number(process.env.BENCH_MEMORY_MB ?? 1536);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const workerCounts = (process.env.BENCH_STORAGE_WORKERS ?? '1,4').split(',').map(Number);
const loadThreads = Number(process.env.BENCH_WORKERS ?? 4);
const file = path.join(repoRoot, `bench/out/scale-unique-${uniqueMegabytes}/catalogue.db`);
/** The reply cache of the content host, as the server sizes it. */
const replyCacheBytes = 32 * 1024 * 1024;

/** Bytes the processes have read from storage so far (not from the page cache). */
function storageReads(pids: number[]): number {
  let bytes = 0;
  for (const pid of pids) {
    try {
      bytes += Number(/read_bytes: (\d+)/.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return bytes;
}

/**
 * A memory control group below this process's own, limited to `megabytes`: the page cache of
 * what its processes read counts against the limit, so that no more of the catalogue stays
 * cached for them. Undefined, saying why, where the machine allows none.
 */
function memoryGroup(
  megabytes: number,
): { add(pids: Iterable<number>): void; remove(): void; name: string } | undefined {
  const lines = readFileSync('/proc/self/cgroup', 'utf8').split('\n');
  const v1 = lines.find((line) => line.split(':')[1]?.split(',').includes('memory'));
  const v2 = lines.find((line) => line.startsWith('0::'));
  const candidates: { folder: string; limit: string; value: string }[] = [];
  if (v1)
    candidates.push({
      folder: path.join('/sys/fs/cgroup/memory', v1.split(':')[2]),
      limit: 'memory.limit_in_bytes',
      value: String(megabytes * 1024 * 1024),
    });
  if (v2)
    for (const root of ['/sys/fs/cgroup/unified', '/sys/fs/cgroup'])
      candidates.push({
        folder: path.join(root, v2.slice(3)),
        limit: 'memory.max',
        value: String(megabytes * 1024 * 1024),
      });
  const problems: string[] = [];
  for (const candidate of candidates) {
    const folder = path.join(candidate.folder, `pellora-bench-${process.pid}`);
    try {
      mkdirSync(folder);
      writeFileSync(path.join(folder, candidate.limit), candidate.value);
      return {
        name: `${folder} (${candidate.limit} ${megabytes} MB)`,
        add(pids) {
          for (const pid of pids) {
            try {
              writeFileSync(path.join(folder, 'cgroup.procs'), String(pid));
            } catch (error) {
              // A process that ended meanwhile needs no place.
              if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
            }
          }
        },
        remove() {
          // Its processes have ended; an empty group can go.
          try {
            rmdirSync(folder);
          } catch {
            // still in use a moment longer: left to the system
          }
        },
      };
    } catch (error) {
      problems.push(`${folder}: ${(error as Error).message}`);
      try {
        rmdirSync(folder);
      } catch {
        // never made
      }
    }
  }
  console.log(`no memory-limited group here (${problems.join('; ') || 'no memory controller'})`);
  return undefined;
}

/** Drops the files' pages from the page cache (dd's nocache), so that the next reads go to the disk. */
function dropFromCache(files: string[]): void {
  for (const one of files) {
    try {
      execFileSync('dd', [`if=${one}`, 'iflag=nocache', 'count=0', 'status=none'], { stdio: 'ignore' });
    } catch {
      // Gone meanwhile (PostgreSQL recycles its log files): nothing of it is cached.
    }
  }
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(folder, name))
    .filter((name) => statSync(name, { throwIfNoEntry: false })?.isFile());
}

/** A small seeded generator, so that each run reads the same pattern. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Book {
  id: number;
  first_chapter_id: number;
  last_chapter_id: number;
}

const cate = (id: number) => Math.trunc(id / 1000) + 1;
const articlePath = (book: number, chapter: number) => `/api/article/${cate(book)}/${book}/${chapter}`;

/** Chapters drawn evenly from every text of its own. */
function evenPattern(books: Book[], count: number): string[] {
  const next = random(1);
  const chapters = books.reduce((sum, book) => sum + book.last_chapter_id - book.first_chapter_id + 1, 0);
  const paths: string[] = [];
  for (let n = 0; n < count; n++) {
    let at = Math.floor(next() * chapters);
    for (const book of books) {
      const size = book.last_chapter_id - book.first_chapter_id + 1;
      if (at < size) {
        paths.push(articlePath(book.id, book.first_chapter_id + at));
        break;
      }
      at -= size;
    }
  }
  return paths;
}

/**
 * A reader's skew: books by a Zipf law of popularity (the book of rank r read in proportion to
 * 1/r), and within a book mostly its newest chapters (the distance from the last one drawn with
 * a mean of five), as readers of serials follow them.
 */
function skewedPattern(books: Book[], count: number): string[] {
  const next = random(2);
  const weights = books.map((_, rank) => 1 / (rank + 1));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const cumulative: number[] = [];
  let sum = 0;
  for (const weight of weights) cumulative.push((sum += weight / total));
  // Popularity has nothing to do with the id order.
  const order = books.map((book) => ({ book, key: next() })).sort((a, b) => a.key - b.key);
  const paths: string[] = [];
  for (let n = 0; n < count; n++) {
    const u = next();
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle] < u) low = middle + 1;
      else high = middle;
    }
    const book = order[low].book;
    const back = Math.min(book.last_chapter_id - book.first_chapter_id, Math.floor(-Math.log(1 - next()) * 5));
    paths.push(articlePath(book.id, book.last_chapter_id - back));
  }
  return paths;
}

/** The share of `paths` a least-recently-used cache of `bytes` would answer, each reply `size` bytes. */
function hitRate(paths: string[], size: number, bytes: number): number {
  const kept = new Set<string>();
  const room = Math.floor(bytes / size);
  let hits = 0;
  // Walked twice: the first pass fills the cache, as the bench's untimed second does.
  for (let pass = 0; pass < 2; pass++)
    for (const one of paths) {
      if (kept.delete(one)) {
        if (pass === 1) hits++;
      } else if (kept.size >= room) kept.delete(kept.values().next().value as string);
      kept.add(one);
    }
  return hits / paths.length;
}

if (!existsSync(file)) {
  console.log(`generating the scale catalogue with ${uniqueMegabytes} MB of texts of their own (once; kept)`);
  mkdirSync(path.dirname(file), { recursive: true });
  const varDir = mkdtempSync(path.join(tmpdir(), 'bench-unique-'));
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/import/generate_catalogue.ts',
      '--unique-mb',
      String(uniqueMegabytes),
      '--out',
      file,
    ],
    { cwd: repoRoot, env: { ...process.env, VAR_DIR: varDir }, stdio: 'inherit' },
  );
  rmSync(varDir, { recursive: true, force: true });
}

const db = new Database(file, { readonly: true });
const lastShared = db
  .prepare('SELECT MIN(text_id) FROM chapter WHERE book_id = ?')
  .pluck()
  .get(firstMadeUpId) as number;
// The books whose chapters all hold texts of their own.
const books = (
  db
    .prepare('SELECT id, first_chapter_id, last_chapter_id FROM book WHERE id >= ? ORDER BY id')
    .all(firstMadeUpId) as Book[]
).filter(
  (book) =>
    (db.prepare('SELECT text_id FROM chapter WHERE id = ?').pluck().get(book.last_chapter_id) as number) >= lastShared,
);
const uniqueBytes = db
  .prepare('SELECT SUM(length(CAST(content AS BLOB))) FROM chapter_text WHERE id >= ?')
  .pluck()
  .get(lastShared) as number;
db.close();
const even = evenPattern(books, 200_000);
const skewed = skewedPattern(books, 200_000);
console.log(
  `${books.length} books hold ${(uniqueBytes / 1e9).toFixed(2)} GB of texts of their own (${(statSync(file).size / 1e9).toFixed(2)} GB file)`,
);

const missing = engines.includes('postgres') ? postgresMissing() : undefined;
if (missing) console.log(`PostgreSQL left out: ${missing}`);
const summary: string[] = [];
let postgres: TestPostgres | undefined;

try {
  for (const engine of engines) {
    if (engine === 'postgres' && missing) continue;
    const group = memoryGroup(memoryMegabytes);
    const varDir = mkdtempSync(path.join(tmpdir(), 'bench-var-'));
    const clientDir = mkdtempSync(path.join(tmpdir(), 'bench-client-'));
    let server: ServerProcess | undefined;
    try {
      const env: Record<string, string> = {
        WORKERS: '1',
        VAR_DIR: varDir,
        CLIENT_DIR: clientDir,
        CATALOGUE_FILE: file,
      };
      let dataFiles = () => [file];
      if (engine === 'postgres') {
        postgres = await startPostgres({ maxConnections: 50 });
        const url = postgres.url;
        const started = Date.now();
        const source = new Database(file, { readonly: true });
        await loadCatalogue(source, url);
        source.close();
        await (await PgCatalogStore.open(url, { connections: 1 })).close();
        console.log(`loaded into PostgreSQL and ranked in ${((Date.now() - started) / 1000).toFixed(0)} s`);
        env.DATABASE_URL = url;
        // Its backends read the texts: they belong in the group (new ones are forked from it).
        group?.add(processTree(postgres.pid()!));
        const dataDir = postgres.dataDir;
        dataFiles = () => filesUnder(dataDir);
      }
      for (const workers of workerCounts) {
        env.WORKERS = String(workers);
        server = await startServer(env);
        const pids = () => [...processTree(server!.pid), ...(postgres ? processTree(postgres.pid()!) : [])];
        group?.add(processTree(server.pid));
        const sample = await Promise.all(
          even
            .slice(0, 50)
            .map(async (one) => (await fetch(`http://127.0.0.1:${server!.contentPort}${one}`)).arrayBuffer()),
        );
        const size = Math.round(sample.reduce((total, body) => total + body.byteLength, 0) / sample.length);
        writeFileSync(path.join(clientDir, 'probe.txt'), 'x'.repeat(size));
        const label = `${engine} ${workers === 1 ? 'one process' : `${workers} workers`}${group ? `, ${memoryMegabytes} MB group` : ', no memory limit'}`;
        console.log(`\n${label}: replies of ${size} bytes`);
        const targets = [
          { name: 'static file', base: `http://127.0.0.1:${server.port}`, paths: ['/probe.txt'] },
          { name: 'chapters, even', base: `http://127.0.0.1:${server.contentPort}`, paths: even },
          { name: 'chapters, skewed', base: `http://127.0.0.1:${server.contentPort}`, paths: skewed },
        ];
        const figures: Record<string, { rate: number; p99: number }> = {};
        for (const target of targets) {
          // Each from storage again: nothing left cached by the one before.
          if (target.name !== 'static file') dropFromCache(dataFiles());
          const before = storageReads(pids());
          const result = await runLoad({
            base: target.base,
            paths: target.paths,
            connections,
            threads: loadThreads,
            durationMs: duration * 1000,
          });
          const read = storageReads(pids()) - before;
          const rate = result.requests / result.seconds;
          const p99 = quantile(result.latencies, 0.99);
          figures[target.name] = { rate, p99 };
          const hits =
            target.name === 'static file'
              ? ''
              : `, reply cache hit rate ${(100 * hitRate(target.paths, size, replyCacheBytes)).toFixed(0)} % (modelled)`;
          console.log(
            `  ${target.name.padEnd(17)} ${rate.toFixed(0).padStart(7)} req/s  p50 ${quantile(result.latencies, 0.5).toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(7)} ms  ${result.errors} errors  ${(read / Math.max(1, result.requests) / 1024).toFixed(1)} KB read from storage a request${hits}  load ${loadavg()[0].toFixed(1)}`,
          );
        }
        const reference = figures['static file'];
        for (const name of ['chapters, even', 'chapters, skewed'])
          summary.push(
            `${label.padEnd(26)} ${name.padEnd(17)} ${(figures[name].rate / reference.rate).toFixed(2)}× the static file's requests, p99 ${figures[name].p99.toFixed(1)} ms (static ${reference.p99.toFixed(1)} ms, ${(figures[name].p99 / reference.p99).toFixed(2)}×)`,
          );
        const code = await server.stop();
        server = undefined;
        if (code !== 0) throw new Error(`server ended with ${code}`);
      }
    } finally {
      if (server) {
        const code = await server.stop();
        if (code !== 0) console.log(`server ended with ${code}:\n${server.output()}`);
      }
      postgres?.stop();
      postgres = undefined;
      group?.remove();
      rmSync(varDir, { recursive: true, force: true });
      rmSync(clientDir, { recursive: true, force: true });
    }
  }
} finally {
  postgres?.stop();
}

console.log(
  `\n${connections} connections, ${duration} s each, texts of their own ${(uniqueBytes / 1e9).toFixed(2)} GB; goal: chapters read from storage p99 ≤ 20 ms at 64 connections`,
);
for (const line of summary) console.log(line);
