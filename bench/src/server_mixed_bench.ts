// The catalogue server under a mixed load, as readers use it: chapters read at full rate on
// the content host while boards, searches, home pages, details and book lists are asked for
// beside them; on SQLite and on PostgreSQL, with one process and with four workers. Each
// server in turn (the others idle), each figure beside references from the same minutes: a
// static file of a chapter's size, the chapters alone and the lists alone. Then, on
// PostgreSQL, the database stopped and started again under that load: the requests that
// failed and how, how soon after its return the service was whole, the processes that
// ended and the lines the server wrote. Prints figures; never fails on time.
//
// BENCH_DURATION (s, default 5), BENCH_CATALOGUE (scale, the default, or 57), BENCH_ENGINES
// (default sqlite,postgres), BENCH_MIXED_WORKERS (default 1,4), BENCH_CHAPTER_CONNECTIONS
// (default 64), BENCH_LIST_CONNECTIONS (per kind of list, default 4), BENCH_SPREAD (chapters
// read, default 20000).

import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { repoRoot } from '../../e2e/src/server_process.ts';
import { openCatalogue } from '../../server/src/import/build_catalog.ts';
import { loadCatalogue, PgCatalogStore } from '../../server/src/store/pg_store.ts';
import { postgresMissing, startPostgres, type TestPostgres } from '../../server/src/test_support/postgres.ts';
import { startServer, type ServerProcess } from '../../server/src/test_support/server_process.ts';
import { runLoad, type LoadResult } from './load_generator.ts';
import { catalogueFile, coresBetween, cpuSeconds, processTree, rankedFigures } from './server_support.ts';
import { quantile } from './stats.ts';

/**
 * Run lengths are kept in seconds here and turned into milliseconds only where a load is started;
 * the restart run stretches this value to at least ten seconds.
 */
const duration = Number(process.env.BENCH_DURATION ?? 5);
const catalogue = process.env.BENCH_CATALOGUE ?? 'scale';
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
/**
 * Each count gets a server of its own for each engine, so the defaults make four rounds: two
 * engines times one and four workers.
 */
const workerCounts = (process.env.BENCH_MIXED_WORKERS ?? '1,4').split(',').map(Number);
const chapterConnections = Number(process.env.BENCH_CHAPTER_CONNECTIONS ?? 64);
/**
 * Applied to each kind of list separately: with the defaults the mixed load holds 64 chapter
 * connections and 5 × 4 = 20 list connections, 84 together.
 */
const listConnections = Number(process.env.BENCH_LIST_CONNECTIONS ?? 4);
const spread = Number(process.env.BENCH_SPREAD ?? 20_000);

/**
 * One kind of request. The name is more than a label: `together` selects by it and chooses the
 * number of connections from it, and the results are looked up under it.
 */
interface Target {
  name: string;
  base: string;
  paths: string[];
}

/**
 * What is printed of one load; p50 and p99 are in milliseconds.
 */
interface Figure {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Divides by the seconds the load reports, not by the duration asked for, so a run that ended a
 * little late does not inflate the rate.
 */
const figure = (result: LoadResult): Figure => ({
  requestsPerSecond: result.requests / result.seconds,
  p50: quantile(result.latencies, 0.5),
  p99: quantile(result.latencies, 0.99),
  errors: result.errors,
});

const shown = (f: Figure) =>
  `${f.requestsPerSecond.toFixed(0).padStart(7)} req/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(7)} ms  ${f.errors} errors`;

/** The chapters, the static file of a chapter's size and the lists, from the catalogue served. */
async function targets(file: string, server: ServerProcess, clientDir: string): Promise<Target[]> {
  const db = new Database(file, { readonly: true });
  // The category part of a path, derived from the book's id: 999 gives 1, 1000 gives 2.
  const cate = (id: number) => Math.trunc(id / 1000) + 1;
  const books = db.prepare('SELECT id, first_chapter_id, chapter_count FROM book ORDER BY id').all() as {
    id: number;
    first_chapter_id: number;
    chapter_count: number;
  }[];
  // A chapter or a few of each of many books: each second's counts then touch thousands of
  // books, as a real site's do, and the figures' writes are as large.
  const perBook = Math.max(1, Math.ceil(spread / books.length));
  // With 57 books and a spread of 20000, perBook is ceil(350.9) = 351, and the last books get
  // fewer because the total stops at the spread. With more books than the spread, one chapter each
  // is taken from the lowest ids. A book shorter than perBook gives what it has, so the list may
  // end below the spread.
  const chapters: string[] = [];
  for (const book of books)
    for (let n = 0; n < Math.min(perBook, book.chapter_count) && chapters.length < spread; n++)
      chapters.push(`/api/article/${cate(book.id)}/${book.id}/${book.first_chapter_id + n}`);
  // Thins the books to about forty, evenly over the ids: 400 books give a step of 10 and 40 paths.
  // Below 80 books the step is 1 and each book is asked for.
  const step = Math.max(1, Math.floor(books.length / 40));
  const details = books.filter((_, n) => n % step === 0).map((book) => `/api/detail/${cate(book.id)}/${book.id}`);
  db.close();
  const content = `http://127.0.0.1:${server.contentPort}`;
  const main = `http://127.0.0.1:${server.port}`;
  // The first 50 chapters are really fetched, so the server must already be answering; their mean
  // body length sets the size of the static file.
  const sample = await Promise.all(
    chapters.slice(0, 50).map(async (chapter) => (await fetch(content + chapter)).arrayBuffer()),
  );
  const size = Math.round(sample.reduce((sum, body) => sum + body.byteLength, 0) / sample.length);
  // Written into the folder the server was given as CLIENT_DIR, because the static file target
  // asks the main host for it by this name.
  writeFileSync(path.join(clientDir, 'probe.txt'), 'x'.repeat(size));
  // Two genders, four boards and three periods make 24 paths; two category pages are added to them
  // below.
  const boards = ['man', 'lady'].flatMap((gender) =>
    ['hot', 'commend', 'vote', 'new'].flatMap((board) =>
      ['week', 'month', 'total'].map((period) => `/api/billboard/${gender}/${board}/${period}/1`),
    ),
  );
  // The keys are not ASCII, hence the encoding below; two pages of each of the ten make 20
  // searches.
  const keys = ['李', '红楼', '李白诗集', '诗', '三国', '西游', '水浒传', '梦', '王', '词'];
  return [
    { name: 'static file', base: main, paths: ['/probe.txt'] },
    { name: 'chapters', base: content, paths: chapters },
    { name: 'boards', base: main, paths: [...boards, '/api/category/hot/1/1', '/api/category/new/2/1'] },
    {
      name: 'search',
      base: main,
      paths: keys.flatMap((key) =>
        [1, 2].map((page) => `/api/search.aspx?key=${encodeURIComponent(key)}&page=${page}`),
      ),
    },
    { name: 'home', base: main, paths: ['/api/home/jx', '/api/home/man', '/api/home/lady', '/api/hotwords'] },
    { name: 'details', base: main, paths: details },
    {
      name: 'book lists',
      base: main,
      paths: ['man', 'lady'].flatMap((gender) =>
        ['new', 'hot', 'collect', 'commend'].map((order) => `/api/booklist/${gender}/${order}/1`),
      ),
    },
  ];
}

/**
 * These must match the names `targets` gives: `together` skips a name it doesn't know, and the
 * lookups by name would then find nothing.
 */
const listNames = ['boards', 'search', 'home', 'details', 'book lists'];

/** Loads the targets named at once, for `seconds`, after an untimed second; the figures of each. */
async function together(
  list: Target[],
  names: string[],
  seconds: number,
  timeline = false,
  around?: { start(): void; end(): void },
): Promise<Map<string, LoadResult>> {
  const chosen = list.filter((target) => names.includes(target.name));
  // 64 connections run in 64 / 16 = 4 threads, 4 connections in the minimum of 2.
  const options = (target: Target) => {
    const connections =
      target.name === 'chapters' || target.name === 'static file' ? chapterConnections : listConnections;
    // Every load in threads of its own: the main thread may be held (stopping PostgreSQL).
    return { base: target.base, paths: target.paths, connections, threads: Math.min(4, Math.max(2, connections / 16)) };
  };
  // This warming run passes no callbacks and its results are dropped, so neither its latencies nor
  // its processor time reach the figures.
  await Promise.all(chosen.map((target) => runLoad({ ...options(target), durationMs: 1000 })));
  // Counts the loads now running. The first to start opens the measured window and the last to end
  // closes it, so `around` is called once for the whole group however many loads it holds.
  let started = 0;
  const results = await Promise.all(
    chosen.map((target) =>
      runLoad({
        ...options(target),
        durationMs: seconds * 1000,
        timeline,
        onStart: () => {
          if (started++ === 0) around?.start();
        },
        onEnd: () => {
          if (--started === 0) around?.end();
        },
      }),
    ),
  );
  // Promise.all keeps the order of `chosen`, so the index pairs each result with its target.
  return new Map(chosen.map((target, n) => [target.name, results[n]]));
}

/**
 * PostgreSQL is looked for only if it was asked for; where it is missing the SQLite rounds still
 * run and the loop below skips the other engine.
 */
const missing = engines.includes('postgres') ? postgresMissing() : undefined;
if (missing) console.log(`PostgreSQL left out: ${missing}`);
const postgres: TestPostgres | undefined =
  engines.includes('postgres') && !missing ? await startPostgres({ maxConnections: 200 }) : undefined;
const realVar = mkdtempSync(path.join(tmpdir(), 'bench-mixed-'));
const summary: string[] = [];

try {
  // Without a ready file for this catalogue, one is built in the temporary folder; it is closed at
  // once because the servers and the loader open it by path.
  let file = catalogueFile(catalogue, realVar);
  if (!file) {
    file = path.join(realVar, 'catalogue.db');
    openCatalogue(realVar, path.join(repoRoot, 'server/data')).db.close();
  }
  let databaseUrl: string | undefined;
  if (postgres) {
    // The connection goes to the default database, since the new one must exist before anything
    // can connect to it. The address is expected to end in /postgres: otherwise the replacement
    // below changes nothing.
    const admin = new pg.Client(postgres.url);
    await admin.connect();
    await admin.query('CREATE DATABASE bench_mixed');
    await admin.end();
    databaseUrl = postgres.url.replace(/\/postgres$/, '/bench_mixed');
    const started = Date.now();
    const source = new Database(file, { readonly: true });
    await loadCatalogue(source, databaseUrl);
    source.close();
    // Opened once and closed before any server starts, so that this work falls into the time
    // printed here and not into the first round's figures.
    await (await PgCatalogStore.open(databaseUrl, { connections: 1 })).close();
    console.log(`catalogue loaded into PostgreSQL and ranked in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  const figures = catalogue === 'scale' ? rankedFigures(file) : undefined;

  for (const engine of engines) {
    if (engine === 'postgres' && !postgres) continue;
    for (const workers of workerCounts) {
      // Fresh folders for each round, so that nothing one server wrote is found by the next.
      const varDir = mkdtempSync(path.join(tmpdir(), 'bench-var-'));
      const clientDir = mkdtempSync(path.join(tmpdir(), 'bench-client-'));
      // Has to be in place before the server starts. It is a copy, so a server's writes do not
      // alter the figures the next round begins with.
      if (engine === 'sqlite' && figures) copyFileSync(figures, path.join(varDir, 'figures.db'));
      const env: Record<string, string> = {
        WORKERS: String(workers),
        VAR_DIR: varDir,
        CLIENT_DIR: clientDir,
        CATALOGUE_FILE: file,
      };
      // Set whenever PostgreSQL runs; a round without it was skipped above.
      if (engine === 'postgres') env.DATABASE_URL = databaseUrl!;
      const server = await startServer(env);
      const label = `${engine} ${workers === 1 ? 'one process' : `${workers} workers`}`;
      try {
        const list = await targets(file, server, clientDir);
        // Filled by `around.end` and overwritten by each run that is given `around`.
        const cores = { server: 0, database: 0 };
        // Makes a stopwatch of processor time: `start` keeps the reading and the clock, `end`
        // turns the difference into cores used on average. Four processor seconds within two
        // seconds of clock time are 2.0 cores. The process id is asked for at both ends, and a
        // missing one is passed on as undefined.
        const measured = (pid: () => number | undefined) => {
          let before: ReturnType<typeof cpuSeconds>;
          let at = 0;
          return {
            start() {
              const id = pid();
              before = id === undefined ? undefined : cpuSeconds(id);
              at = performance.now();
            },
            end() {
              const id = pid();
              return coresBetween(
                before,
                id === undefined ? undefined : cpuSeconds(id),
                (performance.now() - at) / 1000,
              ).all;
            },
          };
        };
        const serverCpu = measured(() => server.pid);
        const databaseCpu = measured(() => postgres?.pid());
        const around = {
          start() {
            serverCpu.start();
            if (engine === 'postgres') databaseCpu.start();
          },
          end() {
            // A reading that could not be taken is printed as NaN, which can't be mistaken for an
            // idle server's 0.
            cores.server = serverCpu.end() ?? Number.NaN;
            cores.database = engine === 'postgres' ? (databaseCpu.end() ?? Number.NaN) : 0;
          },
        };
        // The runs follow one another, so each reference has the server to itself.
        const statics = (await together(list, ['static file'], duration)).get('static file')!;
        // The five kinds of list run together here, so "alone" in their figures means without
        // chapters, not each by itself.
        const quiet = await together(list, listNames, duration);
        const alone = (await together(list, ['chapters'], duration, false, around)).get('chapters')!;
        // Copied because the mixed run below writes its own values into the same object.
        const aloneCores = { ...cores };
        const mixed = await together(list, ['chapters', ...listNames], duration, false, around);
        // The first entry is the average over one minute, so it also reflects the runs just before
        // this one.
        const load = loadavg()[0].toFixed(1);
        console.log(`\n${label}, ${catalogue} books, load average ${load}`);
        console.log(`  static file (${chapterConnections} conns)      ${shown(figure(statics))}`);
        console.log(
          `  chapters alone (${chapterConnections} conns)   ${shown(figure(alone))}  server ${aloneCores.server.toFixed(1)} cores${engine === 'postgres' ? `, PostgreSQL ${aloneCores.database.toFixed(1)}` : ''}`,
        );
        console.log(
          `  chapters mixed (${chapterConnections} conns)   ${shown(figure(mixed.get('chapters')!))}  server ${cores.server.toFixed(1)} cores${engine === 'postgres' ? `, PostgreSQL ${cores.database.toFixed(1)}` : ''}`,
        );
        let worst = 0;
        for (const name of listNames) {
          const during = figure(mixed.get(name)!);
          // Details are left out of the worst p99, as the summary line names lists, search and
          // home; their own figures are still printed.
          worst = Math.max(worst, name === 'details' ? 0 : during.p99);
          console.log(
            `  ${name.padEnd(10)} (${listConnections} conns) alone ${shown(figure(quiet.get(name)!))}\n` +
              `  ${''.padEnd(10)}  with chapters ${shown(during)}`,
          );
        }
        summary.push(
          `${label.padEnd(22)} lists, search and home p99 ${worst.toFixed(1).padStart(6)} ms while chapters ran at ${figure(mixed.get('chapters')!).requestsPerSecond.toFixed(0)} req/s (alone ${figure(alone).requestsPerSecond.toFixed(0)}; static file ${figure(statics).requestsPerSecond.toFixed(0)} req/s, p99 ${figure(statics).p99.toFixed(1)} ms), load ${load}`,
        );

        // Comes last in the round because it stops the database that the measurements above need.
        if (engine === 'postgres') summary.push(await restartUnderLoad(label, server, list));
      } finally {
        // The server is stopped even when a run threw, and before its folders are removed, as it
        // may still be using them.
        const code = await server.stop();
        if (code !== 0) console.log(`${label}: the server ended with ${code}:\n${server.output()}`);
        rmSync(varDir, { recursive: true, force: true });
        rmSync(clientDir, { recursive: true, force: true });
      }
    }
  }
} finally {
  // Reached on failure too, so no database process or temporary catalogue outlives the bench.
  postgres?.stop();
  rmSync(realVar, { recursive: true, force: true });
}

/**
 * PostgreSQL stopped (`-m fast`, as an administrator's restart does) two seconds into the
 * mixed load and started again three seconds later.
 */
async function restartUnderLoad(label: string, server: ServerProcess, list: Target[]): Promise<string> {
  // Taken before the load, to be compared by process id afterwards: a worker that ended counts as
  // ended even if another took its place.
  const processes = processTree(server.pid);
  const linesBefore = server.output().split('\n').length;
  let haltedAt = 0;
  let back = 0;
  // At least ten seconds: the stop comes at two and the return some three seconds after it, which
  // leaves several seconds of load to show the recovery.
  const seconds = Math.max(10, duration);
  const timers: NodeJS.Timeout[] = [];
  const results = await together(list, ['chapters', ...listNames], seconds, true, {
    start() {
      // The second timer is set only once `halt` has returned, so the three seconds run from then.
      // `haltedAt` is noted before the stop and `back` after the return, so time spent in the two
      // calls counts neither as recovery nor as a delay before the stop.
      timers.push(
        setTimeout(() => {
          haltedAt = Date.now();
          postgres!.halt();
          timers.push(
            setTimeout(() => {
              postgres!.resume();
              back = Date.now();
            }, 3000),
          );
        }, 2000),
      );
    },
    end() {},
  });
  for (const timer of timers) clearTimeout(timer);
  // Still zero if the load ended before the database was resumed; the times below would then mean
  // nothing.
  if (!back) throw new Error('the restart did not finish within the run');
  const all = [...results.values()].flatMap((result) => result.timeline ?? []);
  // Anything but a 200 is a failure; status 0 stands for a connection that broke without a reply.
  const failed = all.filter(([, status]) => status !== 200);
  const byStatus = new Map<number, number>();
  for (const [, status] of failed) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  // With no failures this is 0 and the minimum below is Infinity, so the text checks
  // `failed.length` before using either. If `back` is at 5.6 s and the last failure at 6.1 s, full
  // service took 0.50 s; a last failure before the return gives 0.
  const lastFailure = Math.max(0, ...failed.map(([at]) => at));
  const firstFailure = Math.min(...failed.map(([at]) => at));
  const after = processTree(server.pid);
  const ended = [...processes].filter((pid) => !after.has(pid)).length;
  // Splitting "a\nb\n" gives three parts, the last one empty, and new output continues in that
  // last part. Starting at linesBefore - 1 therefore takes in the first new line; blank ones are
  // dropped.
  const lines = server
    .output()
    .split('\n')
    .slice(linesBefore - 1)
    .filter(Boolean);
  const statuses = [...byStatus].map(([status, count]) => `${count} ${status === 0 ? 'broken connections' : status}`);
  const served = all.length - failed.length;
  const text =
    `${label.padEnd(22)} restart under load: ${all.length} replies, ${served} served (${((100 * served) / all.length).toFixed(1)} %), failed: ${statuses.join(', ') || 'none'}; ` +
    `first failure ${failed.length ? ((firstFailure - haltedAt) / 1000).toFixed(2) : '-'} s after the stop, ` +
    `full service ${failed.length ? Math.max(0, (lastFailure - back) / 1000).toFixed(2) : '0'} s after its return; ` +
    `${ended} of ${processes.size} server processes ended; ${lines.length} log lines`;
  console.log(`\n${text}`);
  for (const line of lines) console.log(`  | ${line}`);
  return text;
}

// The goal is printed beside the results for the reader to compare; nothing here tests it.
console.log(
  `\nmixed load, ${duration} s each, ${chapterConnections} connections reading chapters (over ${spread}), ${listConnections} on each kind of list; goal: lists, search and home p99 ≤ 20 ms while chapters run at full rate; PostgreSQL restarted: no process ends, only 503s, full service within 2 s, a few log lines`,
);
for (const line of summary) console.log(line);
