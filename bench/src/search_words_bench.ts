// A search of several words ("李白 诗") in the store itself, on the scale catalogue (200,000
// books; generated into bench/out/scale when missing) and, on PostgreSQL, the 57 books: each
// query once, so nothing comes from the kept pages. The search as the store makes it (the
// rarest word's pieces, or a walk down the most read books) and reading every name (the
// reference), beside a one-word search of the same keys' first words, in the same run; then
// three queries a reader types, 20 times each. Prints figures only.
//
// SEARCH_WORDS_KEYS (default 400), BENCH_ENGINES (default sqlite,postgres).
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openCatalogue } from '../../server/src/import/build_catalog.ts';
import { repoRoot } from '../../e2e/src/server_process.ts';
import { CatalogStore } from '../../server/src/store/catalog_store.ts';
import { loadCatalogue, PgCatalogStore } from '../../server/src/store/pg_store.ts';
import { queryWords } from '../../server/src/store/search_order.ts';
import type { CatalogueStore } from '../../server/src/store/store.ts';
import { postgresMissing, startPostgres } from '../../server/src/test_support/postgres.ts';
import { catalogueFile, rankedFigures } from './server_support.ts';
import { median, quantile } from './stats.ts';

const keyCount = Number(process.env.SEARCH_WORDS_KEYS ?? 400);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');

/** Pairs as readers type them: a piece of a book's author and a piece of its name. */
function pairsOf(file: string): string[] {
  const db = new Database(file, { readonly: true });
  const names = db.prepare('SELECT name, author FROM book ORDER BY id').all() as { name: string; author: string }[];
  db.close();
  const pairs = new Set<string>();
  for (let n = 0; pairs.size < keyCount && n < names.length * 8; n++) {
    const { name, author } = names[(n * 7919) % names.length];
    const piece = (text: string[], length: number) => {
      const start = Math.floor(n / 2) % Math.max(1, text.length - length + 1);
      return text.slice(start, start + length).join('');
    };
    pairs.add(`${piece([...author], 1 + (n % 2))} ${piece([...name], 1 + (Math.floor(n / 2) % 2))}`);
  }
  return [...pairs];
}

async function timed(keys: string[], query: (key: string) => unknown): Promise<number[]> {
  const times: number[] = [];
  for (const key of keys) {
    const started = performance.now();
    await query(key);
    times.push(performance.now() - started);
  }
  return times;
}

async function measure(label: string, store: CatalogueStore, pairs: string[]): Promise<void> {
  const words = (key: string) => queryWords([key])!;
  // One-word keys that none of the runs asked before (the kept pages would answer them).
  const oneWord = pairs.map((pair) => pair.split(' ')[0]);
  await store.search(['预热'], 1, 20);
  const rows: [string, number[]][] = [
    ['one word (the first of each pair)', await timed([...new Set(oneWord)], (key) => store.search([key], 1, 20))],
    ['two words, as searched', await timed(pairs, (key) => store.searchEveryWord(words(key), 1, 20))],
    ['two words, every name read', await timed(pairs, (key) => store.searchEveryWord(words(key), 1, 20, 'scan'))],
  ];
  // Queries a reader types, each asked 20 times: a rare word beside a common one, and two common ones.
  for (const key of ['李白 诗', '曹雪芹 红楼', '诗 李']) {
    const repeated = Array.from({ length: 20 }, () => key);
    rows.push([`"${key}", as searched`, await timed(repeated, (k) => store.searchEveryWord(words(k), 1, 20))]);
    rows.push([
      `"${key}", every name read`,
      await timed(repeated, (k) => store.searchEveryWord(words(k), 1, 20, 'scan')),
    ]);
  }
  const reference = median(rows[0][1]);
  console.log(`\n${label}: ${pairs.length} pairs, each once; load ${loadavg()[0].toFixed(1)}`);
  for (const [name, times] of rows)
    console.log(
      `${name.padEnd(36)} median ${median(times).toFixed(2).padStart(8)} ms  p99 ${quantile(times, 0.99).toFixed(2).padStart(8)} ms  ${(median(times) / reference).toFixed(1).padStart(7)}× one word`,
    );
}

const work = mkdtempSync(path.join(tmpdir(), 'bench-words-'));
try {
  if (engines.includes('sqlite')) {
    const file = catalogueFile('scale', work)!;
    const figures = path.join(work, 'figures.db');
    copyFileSync(rankedFigures(file), figures);
    const store = new CatalogStore(new Database(file), figures);
    await measure('SQLite, 200,000 books', store, pairsOf(file));
    store.close();
  }
  const missing = postgresMissing();
  if (engines.includes('postgres') && missing) console.log(`PostgreSQL left out: ${missing}`);
  if (engines.includes('postgres') && !missing) {
    const postgres = await startPostgres();
    try {
      const built = openCatalogue(work, path.join(repoRoot, 'server/data'));
      const file = path.join(work, 'catalogue.db');
      built.db.close();
      const admin = new pg.Client(postgres.url);
      await admin.connect();
      await admin.query('CREATE DATABASE bench_words');
      await admin.end();
      const url = postgres.url.replace(/\/postgres$/, '/bench_words');
      const source = new Database(file, { readonly: true });
      await loadCatalogue(source, url);
      source.close();
      const store = await PgCatalogStore.open(url, { connections: 1 });
      await measure('PostgreSQL, 57 books', store, pairsOf(file));
      await store.close();
    } finally {
      postgres.stop();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
