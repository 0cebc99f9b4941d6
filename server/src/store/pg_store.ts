// The catalogue store on PostgreSQL (DATABASE_URL): the same replies as on SQLite, for
// several machines sharing one catalogue and one set of figures.
import type Database from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import type { BookListRow, BookRow, ChapterRow, ListOrder, Page, RankQuery, VolumeRows } from './catalog_store.ts';
import { bookOrders, genders, listOrders, periods } from './catalog_store.ts';
import { FigureCounts, type FigureBatch, type Pending } from './figures.ts';
import { DatabaseHealth, DatabaseUnavailable, describe, type OutageReport } from './outage.ts';
import { pgCatalogueIndexes, pgCatalogueSchema, pgCatalogueTables, pgFiguresSchema } from './pg_schema.ts';
import { dayNumber, rankingsSource, rankPeriods, searchPieces } from './rankings.ts';
import { chaptersPerBook } from './schema.ts';
import {
  anyVersion,
  byRank,
  everyWordConditions,
  fewMatches,
  firstRanked,
  keywordWalks,
  piecesCondition,
  queryWords,
  wordPieces,
  mergeRanked,
  walkLimit,
  type RankedId,
  fewPieceRows,
  type WordsPath,
  searchable,
  VersionedCache,
  type Hit,
  type Walk,
} from './search_order.ts';
import type { CatalogueStore } from './store.ts';
import { countsIn, forgetUnwritten, saveUnwritten, unwrittenIn } from './unwritten_counts.ts';

// Counts and sums come back as numbers, as from SQLite.
pg.types.setTypeParser(20, Number);
// SUM over a bigint column gives numeric, which pg would otherwise hand over as a string, so that
// adding or comparing sums would work on text. Numbers are exact up to 2^53.
pg.types.setTypeParser(1700, Number);

/**
 * Parameter values by name, without the @.
 */
type Values = Record<string, unknown>;

/** Runs SQL written with @name parameters, as the SQLite store writes it. */
class Queries {
  /** Each text is a named statement: every connection of the pool plans it once, not at every call. */
  private readonly converted = new Map<string, { name: string; text: string; names: string[] }>();

  /** Set by the store that serves: while the database is away its queries fail at once. */
  health: DatabaseHealth | undefined;

  /**
   * The pool is readable from outside, as the store ends it, reports its size and runs VACUUM on
   * it directly.
   */
  constructor(readonly pool: pg.Pool) {}

  /** The error a caller sees: an outage as DatabaseUnavailable, anything else as it is. */
  private failure(error: unknown): unknown {
    if (error instanceof DatabaseUnavailable || !this.health?.failed(error)) return error;
    return new DatabaseUnavailable(describe(error));
  }

  private checkUp(): void {
    if (this.health?.down) throw new DatabaseUnavailable(this.health.reason);
  }

  async rows<T>(sql: string, values: Values = {}, client: pg.Pool | pg.PoolClient = this.pool): Promise<T[]> {
    this.checkUp();
    let query = this.converted.get(sql);
    if (!query) {
      const names: string[] = [];
      const text = sql.replace(/@(\w+)/g, (_, name: string) => {
        if (!names.includes(name)) names.push(name);
        return `$${names.indexOf(name) + 1}`;
      });
      this.converted.set(sql, (query = { name: `q${this.converted.size}`, text, names }));
    }
    try {
      const result = await client.query({
        name: query.name,
        text: query.text,
        values: query.names.map((name) => values[name]),
      });
      return result.rows as T[];
    } catch (error) {
      throw this.failure(error);
    }
  }

  async transaction<T>(body: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    this.checkUp();
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw this.failure(error);
    }
    // A connection that breaks between the transaction's queries says so on the client: with
    // no listener that ended the process.
    const broken = (error: Error) => void this.health?.failed(error);
    client.on('error', broken);
    try {
      await client.query('BEGIN');
      const result = await body(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw this.failure(error);
    } finally {
      client.removeListener('error', broken);
      client.release();
    }
  }
}

/** One lock for every change of the ranking tables' make-up, across machines. */
const rankingsLock = 1_717_017;

const bumpVersion = `INSERT INTO figures_meta (key, value) VALUES ('version', '1')
  ON CONFLICT (key) DO UPDATE SET value = (figures_meta.value::bigint + 1)::text RETURNING value`;

class PgFigures extends FigureCounts {
  constructor(
    private readonly queries: Queries,
    /** Told the version each write of this process leaves, once it is committed. */
    private readonly written: (version: string) => void,
  ) {
    super();
  }

  protected async write(pending: Pending, day: number, searchBooks: number[]): Promise<void> {
    await this.writeRecorded(pending, day, searchBooks);
  }

  /**
   * Counts kept at an earlier stop, written once: the id goes in with them, in the same
   * transaction, and a batch whose id is there already is not written again. Whether it wrote.
   */
  writeOnce(id: string, batch: FigureBatch): Promise<boolean> {
    const pending: Pending = new Map(batch.map(([kind, counts]) => [kind, new Map(counts)]));
    const books = [...(pending.get('chapter_reads')?.keys() ?? [])];
    return this.writeRecorded(pending, dayNumber(), books, `written:${id}`);
  }

  private async writeRecorded(pending: Pending, day: number, searchBooks: number[], record?: string): Promise<boolean> {
    const version = await this.queries.transaction(async (client) => {
      if (record) {
        const fresh = await client.query(
          'INSERT INTO figures_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING RETURNING key',
          [record, new Date().toISOString()],
        );
        if (fresh.rowCount === 0) return undefined;
      }
      const rolled = await this.queries.rows<{ value: string }>(
        "SELECT value FROM figures_meta WHERE key = 'rolled_day' FOR UPDATE",
        {},
        client,
      );
      if (rolled.length === 0 || Number(rolled[0].value) < day) {
        const sum = (table: string) => `COALESCE((SELECT SUM(f.count) FROM ${table} f
          WHERE f.book_id = book_rank.book_id AND f.day > @today - @period), 0)`;
        for (const period of rankPeriods.filter((days) => days > 0)) {
          await this.queries.rows(
            `UPDATE book_rank SET reads = ${sum('chapter_reads')}, views = ${sum('detail_views')}
             WHERE period = @period AND (reads > 0 OR views > 0)`,
            { today: day, period },
            client,
          );
        }
        await this.queries.rows(
          `INSERT INTO figures_meta (key, value) VALUES ('rolled_day', @day)
           ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
          { day: String(day) },
          client,
        );
      }
      const bumped = (await client.query<{ value: string }>(bumpVersion)).rows[0].value;
      for (const [kind, counts] of pending) {
        // In id order, so that two machines writing the same books never wait on each other in a circle.
        const sorted = [...counts].sort((a, b) => a[0] - b[0]);
        const values = { ids: sorted.map(([id]) => id), counts: sorted.map(([, count]) => count), day };
        const key = kind === 'list_views' ? 'list_id' : 'book_id';
        await this.queries.rows(
          `INSERT INTO ${kind} (${key}, day, count) SELECT id, @day, n FROM unnest(@ids::bigint[], @counts::bigint[]) t(id, n)
           ON CONFLICT (${key}, day) DO UPDATE SET count = ${kind}.count + EXCLUDED.count`,
          values,
          client,
        );
        const add = (table: string, column: string) =>
          this.queries.rows(
            `UPDATE ${table} r SET ${column} = r.${column} + t.n FROM unnest(@ids::bigint[], @counts::bigint[]) t(id, n)
             WHERE r.book_id = t.id`,
            values,
            client,
          );
        if (kind === 'chapter_reads') await add('book_rank', 'reads');
        else if (kind === 'detail_views') await add('book_rank', 'views');
      }
      // Copied rather than added: whichever machine copies a book's reads, the pieces end as its total.
      if (searchBooks.length > 0)
        await this.queries.rows(
          `UPDATE search_gram g SET reads = r.reads FROM book_rank r
           WHERE r.period = 0 AND r.book_id = g.book_id AND g.book_id = ANY(@ids::bigint[]) AND g.reads <> r.reads`,
          { ids: searchBooks.sort((a, b) => a - b) },
          client,
        );
      return bumped;
    });
    if (version === undefined) return false;
    this.written(version);
    return true;
  }
}

/**
 * The type of each column as insertRows casts it. The keys decide which columns are copied, so one
 * left out here would be missing from the INSERT, and a NOT NULL column would then fail the load.
 * Indexing by the names in pgCatalogueTables makes a forgotten table a type error.
 */
const columnTypes: Record<(typeof pgCatalogueTables)[number], Record<string, string>> = {
  meta: { key: 'text', value: 'text' },
  category: { id: 'bigint', name: 'text', position: 'integer', book_count: 'bigint' },
  book: {
    id: 'bigint',
    name: 'text',
    author: 'text',
    category_id: 'bigint',
    gender: 'text',
    status: 'text',
    intro: 'text',
    score: 'float8',
    last_time: 'text',
    chapter_count: 'bigint',
    word_count: 'bigint',
    first_chapter_id: 'bigint',
    last_chapter_id: 'bigint',
    last_chapter_title: 'text',
  },
  volume: { book_id: 'bigint', position: 'integer', name: 'text' },
  chapter: { id: 'bigint', book_id: 'bigint', volume_position: 'integer', title: 'text', text_id: 'bigint' },
  chapter_text: { id: 'bigint', content: 'text' },
  book_list: {
    id: 'bigint',
    title: 'text',
    description: 'text',
    gender: 'text',
    add_time: 'text',
    update_time: 'text',
  },
  book_list_entry: { list_id: 'bigint', position: 'integer', book_id: 'bigint' },
};

/**
 * Sends one array per column instead of one parameter per value, since PostgreSQL takes at most
 * 65535 parameters in a statement. A batch of books needs 14, however many rows it has, and the
 * text stays the same from batch to batch, so its plan can be reused.
 */
async function insertRows(
  queries: Queries,
  client: pg.PoolClient,
  table: string,
  types: Record<string, string>,
  rows: Record<string, unknown>[],
): Promise<void> {
  const columns = Object.keys(types);
  await queries.rows(
    `INSERT INTO ${table} (${columns.join(', ')}) SELECT * FROM unnest(${columns.map((column) => `@${column}::${types[column]}[]`).join(', ')})`,
    Object.fromEntries(columns.map((column) => [column, rows.map((row) => row[column])])),
    client,
  );
}

/**
 * Loads the catalogue of an SQLite file into PostgreSQL unless the one there has the same
 * fingerprint; the figures stay. Returns whether it loaded.
 */
/**
 * Refuses a database whose character type classifies no Chinese as letters: pg_trgm would
 * index nothing of the names and authors, and every search would quietly find nothing.
 */
export async function checkCharacterType(client: pg.Pool | pg.PoolClient): Promise<void> {
  const { rows } = await client.query(
    `SELECT current_database() AS name, datctype AS ctype, pg_encoding_to_char(encoding) AS encoding
     FROM pg_database WHERE datname = current_database()`,
  );
  const { name, ctype, encoding } = rows[0] as { name: string; ctype: string; encoding: string };
  // The pattern is anchored at both ends, so plain C or POSIX is refused while C.UTF-8 passes.
  if (encoding === 'UTF8' && !/^(C|POSIX)$/i.test(ctype)) return;
  throw new Error(
    `PostgreSQL database "${name}" has encoding ${encoding} and LC_CTYPE ${ctype}, under which the trigram ` +
      'indexes hold no Chinese and search finds nothing; use a database with UTF-8 encoding and a UTF-8 ' +
      `character type, for example CREATE DATABASE ${name} ENCODING 'UTF8' LC_CTYPE 'C.UTF-8' LC_COLLATE 'C.UTF-8' TEMPLATE template0`,
  );
}

/** The most connections one process's pool holds: more wait on the server rather than help. */
export const largestPool = 8;
/** Connections left for everything else: an importer, a console, a second service starting. */
export const spareConnections = 5;

/**
 * Each process's share of the connections PostgreSQL allows (`max` less those kept for
 * superusers and the spare), at least one and at most `largestPool`. Past the server's
 * limit a new connection is refused, and the request that needed it fails.
 */
export function poolSize(max: number, reserved: number, processes: number): number {
  const usable = max - reserved - spareConnections;
  // With 100 connections, 3 reserved and 4 processes, 92 are usable, 23 each, cut to 8. With 20
  // allowed, 12 are usable and each process gets 3. Where nothing is left the quotient is zero or
  // negative and the result is still 1.
  return Math.max(1, Math.min(largestPool, Math.floor(usable / Math.max(1, processes))));
}

async function serverConnectionLimits(url: string): Promise<{ max: number; reserved: number }> {
  const client = new pg.Client({ connectionString: url });
  // A connection broken while it is used says so here too: the query's failure reports it.
  client.on('error', () => {});
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT current_setting('max_connections')::int AS max,
              current_setting('superuser_reserved_connections')::int AS reserved`,
    );
    return rows[0] as { max: number; reserved: number };
  } finally {
    await client.end();
  }
}

export async function loadCatalogue(
  source: Database.Database,
  url: string,
  progress: (what: string) => void = () => {},
): Promise<boolean> {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  // An idle connection broken by a restart: the next query fails and says why.
  pool.on('error', () => {});
  const queries = new Queries(pool);
  const wanted = source.prepare("SELECT value FROM meta WHERE key = 'fingerprint'").pluck().get() as string | undefined;
  try {
    await checkCharacterType(pool);
    const loaded = await queries.transaction(async (client) => {
      await client.query(`SELECT pg_advisory_xact_lock(${rankingsLock})`);
      const present = await client.query("SELECT to_regclass('meta') AS meta");
      if ((present.rows[0] as { meta: string | null }).meta) {
        const stored = await queries.rows<{ value: string }>(
          "SELECT value FROM meta WHERE key = 'fingerprint'",
          {},
          client,
        );
        if (wanted !== undefined && stored[0]?.value === wanted) return false;
      }
      await client.query(`DROP TABLE IF EXISTS ${pgCatalogueTables.join(', ')}`);
      await client.query(pgCatalogueSchema);
      for (const table of pgCatalogueTables) {
        const batch: Record<string, unknown>[] = [];
        let copied = 0;
        for (const row of source.prepare(`SELECT * FROM ${table}`).iterate() as IterableIterator<Values>) {
          batch.push(row);
          if (batch.length === 20_000) {
            await insertRows(queries, client, table, columnTypes[table], batch.splice(0));
            copied += 20_000;
            if (copied % 1_000_000 === 0) progress(`${table}: ${copied} rows`);
          }
        }
        if (batch.length) await insertRows(queries, client, table, columnTypes[table], batch);
      }
      progress('indexes');
      await client.query(pgCatalogueIndexes);
      return true;
    });
    // Index-only walks need the visibility map that only a vacuum writes.
    if (loaded) await pool.query(`VACUUM (ANALYZE) ${pgCatalogueTables.join(', ')}`);
    return loaded;
  } finally {
    await pool.end();
  }
}

/** A keyword as a LIKE pattern: every character literal. */
function phrasePattern(keyword: string): string {
  // The backslash is escaped as well, being LIKE's own escape character. The keyword 50%_a becomes
  // %50\%\_a%, which matches that text anywhere in a value.
  return `%${keyword.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

const bookSelect = `SELECT b.id, b.name, b.author, b.category_id, c.name AS category_name, b.gender, b.status,
  b.intro, b.score, b.last_time, b.chapter_count, b.word_count, b.first_chapter_id, b.last_chapter_id,
  b.last_chapter_title, COALESCE(r.reads, 0) AS reads, COALESCE(r.views, 0) AS views
  FROM book b JOIN category c ON c.id = b.category_id
  LEFT JOIN book_rank r ON r.book_id = b.id AND r.period = @period`;

export class PgCatalogStore implements CatalogueStore {
  readonly figures: PgFigures;
  /** Search pages served lately, as on SQLite. */
  private readonly searchPages = new VersionedCache<Page<BookRow>>(1000);
  private readonly rankPages = new VersionedCache<Page<BookRow>>(1000);
  private readonly listPages = new VersionedCache<Page<BookListRow>>(200);
  /** The figures' version as last read (or written) here, and when it is read again. */
  private version: string | undefined;
  private versionRead: Promise<string> | undefined;
  private versionTimer: NodeJS.Timeout | undefined;
  /** The catalogue does not change while the service runs. */
  private categoryRows: Promise<{ id: number; name: string; count: number }[]> | undefined;
  private chaptersAsked: {
    bookId: number;
    chapterId: number;
    resolve(row: ChapterRow | undefined): void;
    reject(error: unknown): void;
  }[] = [];

  private constructor(
    private readonly queries: Queries,
    private readonly health: DatabaseHealth,
  ) {
    this.figures = new PgFigures(queries, (version) => this.versionWritten(version));
  }

  /** Whether the database is out of reach, as this process last found it. */
  get databaseDown(): boolean {
    return this.health.down;
  }

  /** How many connections this process's pool may hold. */
  get connections(): number {
    return this.queries.pool.options.max ?? 0;
  }

  /**
   * Connects, creates the figures tables if need be and rebuilds the rankings for a new
   * catalogue. `processes` is how many of the service's processes each open a store: their
   * pools together stay within the connections the server allows.
   */
  static async open(
    url: string,
    options: {
      connections?: number;
      processes?: number;
      report?: OutageReport;
      probeMs?: number;
      /**
       * Where counts that a stop could not write are kept (the process that writes the
       * figures gives it): written at the next open, those of earlier stops first.
       */
      unwrittenFolder?: string;
    } = {},
  ): Promise<PgCatalogStore> {
    let connections = options.connections;
    if (connections === undefined) {
      const limits = await serverConnectionLimits(url);
      connections = poolSize(limits.max, limits.reserved, options.processes ?? 1);
    }
    const queries = new Queries(
      new pg.Pool({
        connectionString: url,
        max: connections,
        // A server gone silent (a network cut rather than a stop) is found out, not waited on for ever.
        keepAlive: true,
        connectionTimeoutMillis: 10_000,
      }),
    );
    // The probe has a connection of its own, so that it never queues behind the pool's work.
    const health = new DatabaseHealth(
      async () => {
        const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
        client.on('error', () => {});
        try {
          await client.connect();
          await client.query('SELECT 1');
        } finally {
          await client.end().catch(() => {});
        }
      },
      options.report,
      options.probeMs,
    );
    // An idle connection broken by a restart is reported on the pool: with no listener that
    // ended every process of the service.
    queries.pool.on('error', (error) => {
      if (!health.failed(error)) console.error('PostgreSQL connection error:', describe(error));
    });
    const store = new PgCatalogStore(queries, health);
    try {
      await checkCharacterType(queries.pool);
      const synced = await queries.transaction(async (client) => {
        await client.query(`SELECT pg_advisory_xact_lock(${rankingsLock})`);
        await client.query(pgFiguresSchema);
        return store.syncRankings(client);
      });
      if (synced) await queries.pool.query('VACUUM (ANALYZE) book_rank, search_gram');
    } catch (error) {
      // A database lost while opening fails the open, which the caller may try again.
      health.close();
      await queries.pool.end().catch(() => {});
      throw error;
    }
    queries.health = health;
    store.unwrittenFolder = options.unwrittenFolder;
    await store.writeUnwritten();
    return store;
  }

  private unwrittenFolder: string | undefined;

  /** Counts kept at earlier stops, each file written once and then removed. */
  private async writeUnwritten(): Promise<void> {
    if (!this.unwrittenFolder) return;
    for (const saved of unwrittenIn(this.unwrittenFolder, (line) => console.error(line))) {
      try {
        const wrote = await this.figures.writeOnce(saved.id, saved.counts);
        forgetUnwritten(saved);
        console.log(
          wrote
            ? `${countsIn(saved.counts)} counts kept at an earlier stop written (${path.basename(saved.file)})`
            : `counts kept at an earlier stop were written before; ${path.basename(saved.file)} removed`,
        );
      } catch (error) {
        // Kept for the next start: the service starts all the same.
        console.error(`counts kept in ${saved.file} not written yet: ${describe(error)}`);
      }
    }
  }

  /** Whether it rebuilt them. */
  private async syncRankings(client: pg.PoolClient): Promise<boolean> {
    const q = this.queries;
    // The table meta must exist, so a catalogue has to be loaded before the first open; otherwise
    // this query fails and open with it.
    const [wanted] = await q.rows<{ value: string }>("SELECT value FROM meta WHERE key = 'fingerprint'", {}, client);
    const [stored] = await q.rows<{ value: string }>(
      "SELECT value FROM figures_meta WHERE key = 'catalogue'",
      {},
      client,
    );
    const source = rankingsSource(wanted?.value);
    // Without a source to compare, the rankings are rebuilt at every open.
    if (source !== undefined && stored?.value === source) return false;
    const today = dayNumber();
    // With DELETE, other processes go on reading the old rows until the commit; TRUNCATE would
    // make them wait. Two statements fit in one call only because there are no parameters.
    await client.query('DELETE FROM book_rank; DELETE FROM search_gram;');
    // The same window as in the daily roll, except that period 0 takes every day.
    const sum = (table: string) => `COALESCE((SELECT SUM(f.count) FROM ${table} f
      WHERE f.book_id = b.id AND (p.period = 0 OR f.day > @today - p.period)), 0)`;
    // The cross join makes one row per book and period. The number of lists holding the book is
    // the same in each of its rows; only reads and views differ by period.
    await q.rows(
      `INSERT INTO book_rank (book_id, period, gender, category_id, finished, score, last_time, listed, reads, views)
       SELECT b.id, p.period, b.gender, b.category_id, CASE WHEN b.status = '完结' THEN 1 ELSE 0 END, b.score, b.last_time,
         (SELECT COUNT(*) FROM book_list_entry e WHERE e.book_id = b.id), ${sum('chapter_reads')}, ${sum('detail_views')}
       FROM book b CROSS JOIN (VALUES ${rankPeriods.map((period) => `(${period})`).join(', ')}) p(period)`,
      { today },
      client,
    );
    // Search orders by total reads, so each piece carries a copy of the reads of period 0.
    const books = await q.rows<{ id: number; name: string; author: string; score: number; reads: number }>(
      'SELECT b.id, b.name, b.author, b.score, r.reads FROM book b JOIN book_rank r ON r.book_id = b.id AND r.period = 0',
      {},
      client,
    );
    let batch: [string, number, number, number, number][] = [];
    // The arrays are taken from the batch before the wait, and the loop below awaits this call, so
    // no piece is pushed between the insert and the reset.
    const flushPieces = async () => {
      await q.rows(
        `INSERT INTO search_gram (gram, kind, reads, score, book_id)
         SELECT * FROM unnest(@grams::text[], @kinds::integer[], @reads::bigint[], @scores::float8[], @ids::bigint[])`,
        {
          grams: batch.map((row) => row[0]),
          kinds: batch.map((row) => row[1]),
          reads: batch.map((row) => row[2]),
          scores: batch.map((row) => row[3]),
          ids: batch.map((row) => row[4]),
        },
        client,
      );
      batch = [];
    };
    // Within one book a piece may come only once per kind: the primary key (gram, kind, book_id)
    // would reject a repeat and undo the whole rebuild.
    for (const book of books) {
      for (const [piece, kind] of searchPieces(book.name, book.author))
        batch.push([piece, kind, book.reads, book.score, book.id]);
      // Tested after each whole book, so a batch can exceed 50,000 by the pieces of one book.
      if (batch.length >= 50_000) await flushPieces();
    }
    if (batch.length) await flushPieces();
    // Both marks are committed together with the rows they describe, so a rebuild that fails is
    // tried again at the next open. The sums were just made for today, hence rolled_day: the next
    // write of the same day need not roll them again.
    for (const [key, value] of [
      ['catalogue', source ?? ''],
      ['rolled_day', String(today)],
    ])
      await q.rows(
        `INSERT INTO figures_meta (key, value) VALUES (@key, @value) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
        { key, value },
        client,
      );
    // Makes other processes drop the pages they keep from the old rankings.
    await client.query(bumpVersion);
    return true;
  }

  async close(): Promise<void> {
    clearInterval(this.versionTimer);
    await this.figures.flush(true);
    // What the database did not take (it is away) goes to a file, not with the process.
    const unwritten = this.figures.takePending();
    if (this.unwrittenFolder && countsIn(unwritten) > 0) {
      const file = saveUnwritten(this.unwrittenFolder, unwritten);
      console.error(
        `PostgreSQL did not take the last ${countsIn(unwritten)} counts: kept in ${file}, written at the next start`,
      );
    }
    this.health.close();
    await this.queries.pool.end();
  }

  /** How often the version is read again: another machine's write shows within this. */
  static readonly versionEveryMs = 100;

  /**
   * Moves on with every write of the figures, from any machine. Held in memory and read again
   * every `versionEveryMs` (a write of this process's own sets it at once): a kept page or
   * detail then answers without a round trip, which under load cost an event-loop turn or more
   * apiece, and a home page of seven boards seven of them. Unknown while the database is
   * away: what is kept, at whatever version, is served.
   */
  figuresVersion(): string | Promise<string> {
    if (this.health.down) {
      // Read afresh once it is back: the database may not be the one it was.
      this.version = undefined;
      return anyVersion;
    }
    if (this.version !== undefined) return this.version;
    this.versionTimer ??= setInterval(
      () => void this.readVersion().catch(() => {}),
      PgCatalogStore.versionEveryMs,
    ).unref();
    return this.readVersion().catch((error: unknown) => {
      if (error instanceof DatabaseUnavailable) return anyVersion;
      throw error;
    });
  }

  private readVersion(): Promise<string> {
    this.versionRead ??= this.queries
      .rows<{ value: string }>("SELECT COALESCE((SELECT value FROM figures_meta WHERE key = 'version'), '0') AS value")
      .then(([{ value }]) => {
        // Versions only grow: a read that set out before this process's last write is older.
        if (this.version === undefined || Number(value) > Number(this.version)) this.version = value;
        return this.version;
      })
      .finally(() => (this.versionRead = undefined));
    return this.versionRead;
  }

  private versionWritten(version: string): void {
    if (this.version === undefined || Number(version) > Number(this.version)) this.version = version;
  }

  /**
   * Gives the rows in the order of the ids, which the callers have already ranked; the query
   * itself promises none. Ids without a book are dropped, so the result can be shorter than the
   * list.
   */
  private async booksByIds(ids: number[], period: number): Promise<BookRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.queries.rows<BookRow>(`${bookSelect} WHERE b.id = ANY(@ids::bigint[])`, { ids, period });
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id)).filter((row) => row !== undefined);
  }

  async book(id: number): Promise<BookRow | undefined> {
    return (await this.queries.rows<BookRow>(`${bookSelect} WHERE b.id = @id`, { id, period: 0 }))[0];
  }

  async sameAuthor(book: BookRow, limit: number): Promise<BookRow[]> {
    // A book can name several authors in one field: "甲、乙" gives 甲 and 乙. Blank parts are dropped.
    const names = book.author
      .split(/[、，,]/)
      .map((name) => name.trim())
      .filter(Boolean);
    const hits = new Map<number, Hit>();
    for (const name of names) {
      // Kind 3 marks pieces from the author rather than the book's name. One row more than the
      // limit is read, because the book itself may be among them and is left out below.
      const rows = await this.queries.rows<Hit>(
        `SELECT book_id, kind, reads, score FROM search_gram WHERE gram = @name AND kind = 3
         ORDER BY reads DESC, score DESC, book_id LIMIT @limit`,
        { name, limit: limit + 1 },
      );
      // Keyed by book, so one written by two of these authors counts once.
      for (const row of rows) if (row.book_id !== book.id) hits.set(row.book_id, row);
    }
    // Each author's list is sorted by itself; together they need sorting again, by the same order
    // as in the query.
    const ranked = [...hits.values()].sort((a, b) => b.reads - a.reads || b.score - a.score || a.book_id - b.book_id);
    return this.booksByIds(
      ranked.slice(0, limit).map((hit) => hit.book_id),
      0,
    );
  }

  /**
   * Fills the list from the nearest group outwards: same category and gender, same category, same
   * gender, then the rest. With a limit of 10 and 6 books in the first group, the next query asks
   * for 4.
   */
  async sameCategory(book: BookRow, limit: number): Promise<BookRow[]> {
    const others = genders.filter((gender) => gender !== book.gender);
    const groups = [
      { category: '= @category', genders: [book.gender] },
      { category: '= @category', genders: others },
      { category: '!= @category', genders: [book.gender] },
      { category: '!= @category', genders: others },
    ];
    const ids: number[] = [];
    for (const group of groups) {
      for (const gender of group.genders) {
        // Leaves only the inner loop; the remaining groups then stop here too, before any query.
        if (ids.length >= limit) break;
        // One gender at a time, so that rows can come off an index in order. The groups do not
        // overlap, and no book is found twice.
        const rows = await this.queries.rows<{ book_id: number }>(
          `SELECT book_id FROM book_rank WHERE period = 0 AND gender = @gender
             AND category_id ${group.category} AND book_id != @id
           ORDER BY reads DESC, score DESC, book_id LIMIT @limit`,
          { gender, category: book.category_id, id: book.id, limit: limit - ids.length },
        );
        ids.push(...rows.map((row) => row.book_id));
      }
    }
    return this.booksByIds(ids.slice(0, limit), 0);
  }

  async volumes(bookId: number): Promise<VolumeRows[]> {
    const volumes = await this.queries.rows<{ position: number; name: string }>(
      'SELECT position, name FROM volume WHERE book_id = @book ORDER BY position',
      { book: bookId },
    );
    // A book's chapter ids lie between its id times chaptersPerBook and the next book's: for book
    // 3, above 3 × chaptersPerBook and below 4 ×. The range uses the primary key; chapter has no
    // index on book_id.
    const chapters = await this.queries.rows<{ id: number; title: string; volume_position: number }>(
      'SELECT id, title, volume_position FROM chapter WHERE id > @low AND id < @high AND book_id = @book ORDER BY id',
      { low: bookId * chaptersPerBook, high: (bookId + 1) * chaptersPerBook, book: bookId },
    );
    const result = volumes.map((volume) => ({ name: volume.name, chapters: [] as { id: number; title: string }[] }));
    // The position serves as an index into the list, so volumes must be numbered from 0 without
    // gaps. A chapter that points to no volume is left out.
    for (const chapter of chapters)
      result[chapter.volume_position]?.chapters.push({ id: chapter.id, title: chapter.title });
    return result;
  }

  /**
   * Chapters asked for in one turn of the event loop go to the database in one query: under
   * load each turn brings many requests, and a round trip apiece was most of the serving
   * thread's time for a chapter not kept.
   */
  chapter(bookId: number, chapterId: number): Promise<ChapterRow | undefined> {
    return new Promise((resolve, reject) => {
      if (this.chaptersAsked.push({ bookId, chapterId, resolve, reject }) === 1 && !this.chaptersHeld)
        setImmediate(() => void this.fetchChapters());
    });
  }

  /** Chapter queries under way: at most all but `listConnections` of the pool's connections. */
  private chapterQueries = 0;
  /** Asked while every connection chapters may hold is busy: sent when one comes back. */
  private chaptersHeld = false;

  /**
   * Connections of the pool that chapter reads leave free: at full rate they would hold every
   * one, and a board, search or home page that misses its kept copy then waited in the pool's
   * queue behind them.
   */
  static readonly listConnections = 2;

  private async fetchChapters(): Promise<void> {
    if (this.chaptersAsked.length === 0) return;
    const share = Math.max(1, this.connections - PgCatalogStore.listConnections);
    if (this.chapterQueries >= share) {
      // Those asked meanwhile go together in the next query.
      this.chaptersHeld = true;
      return;
    }
    this.chaptersHeld = false;
    const asked = this.chaptersAsked;
    this.chaptersAsked = [];
    this.chapterQueries++;
    try {
      const rows = await this.queries.rows<ChapterRow>(
        `SELECT c.id, c.book_id, c.title, convert_to(to_json(t.content)::text, 'UTF8') AS content_json,
           c.id - b.first_chapter_id AS position,
           CASE WHEN c.id > b.first_chapter_id THEN c.id - 1 ELSE 0 END AS previous_id,
           CASE WHEN c.id < b.last_chapter_id THEN c.id + 1 ELSE 0 END AS next_id
         FROM unnest(@chapters::bigint[], @books::bigint[]) a(chapter_id, book_id)
         JOIN chapter c ON c.id = a.chapter_id AND c.book_id = a.book_id
         JOIN book b ON b.id = c.book_id JOIN chapter_text t ON t.id = c.text_id`,
        { chapters: asked.map((one) => one.chapterId), books: asked.map((one) => one.bookId) },
      );
      const found = new Map(rows.map((row) => [row.id, row]));
      for (const one of asked) {
        const row = found.get(one.chapterId);
        one.resolve(row?.book_id === one.bookId ? row : undefined);
      }
    } catch (error) {
      for (const one of asked) one.reject(error);
    } finally {
      this.chapterQueries--;
      if (this.chaptersHeld) void this.fetchChapters();
    }
  }

  categories(): Promise<{ id: number; name: string; count: number }[]> {
    if (!this.categoryRows) {
      const asked = this.queries.rows<{ id: number; name: string; count: number }>(
        'SELECT id, name, book_count AS count FROM category ORDER BY position',
      );
      this.categoryRows = asked;
      // A failure is not kept: the next request asks again.
      void asked.catch(() => {
        if (this.categoryRows === asked) this.categoryRows = undefined;
      });
    }
    return this.categoryRows;
  }

  async categoryExists(id: number): Promise<boolean> {
    return (await this.categories()).some((category) => category.id === id);
  }

  /**
   * As on SQLite: pages are kept while the figures stay as they were, and read from the
   * figures as last written. Waiting for a write here held every board, search and home
   * request for the write under way and the one after it (over a second each under load).
   */
  async rank(query: RankQuery): Promise<Page<BookRow>> {
    const key = JSON.stringify(query);
    const version = await this.figuresVersion();
    return this.rankPages.get(key, version) ?? this.rankPages.set(key, version, await this.rankNow(query));
  }

  private async rankNow(query: RankQuery): Promise<Page<BookRow>> {
    const period = periods[query.period ?? 'total'];
    const order = bookOrders[query.order];
    const filters = ['period = @period'];
    if (query.order === 'over') filters.push('finished = 1');
    if (query.bookIds) filters.push('book_id = ANY(@ids::bigint[])');
    let arms: string[];
    if (query.categoryIds) {
      if (query.gender) filters.push('gender = @gender');
      arms = query.categoryIds.map((id) => `category_id = ${Number(id)}`);
    } else if (query.gender) arms = ['gender = @gender'];
    else if (query.bookIds) arms = ['TRUE'];
    else arms = genders.map((gender) => `gender = '${gender}'`);
    if (arms.length === 0) return { rows: [], page: query.page, hasNext: false };
    const columns = order.replaceAll(' DESC', '');
    const walk = (arm: string) =>
      `SELECT ${columns} FROM book_rank WHERE ${[...filters, arm].join(' AND ')} ORDER BY ${order}`;
    const sql =
      arms.length === 1
        ? `${walk(arms[0])} LIMIT @limit OFFSET @offset`
        : `SELECT * FROM (${arms.map((arm) => `(${walk(arm)} LIMIT @limit::bigint + @offset::bigint)`).join(' UNION ALL ')}) arms
           ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    // The page's books in the same round trip as their order: under load each one costs a
    // turn of the event loop behind the chapters in flight.
    const rows = await this.queries.rows<BookRow>(
      `${bookSelect} JOIN unnest(ARRAY(SELECT book_id FROM (${sql}) page ORDER BY ${order})) WITH ORDINALITY o(id, n)
         ON o.id = b.id ORDER BY o.n`,
      {
        period,
        gender: query.gender ?? null,
        ids: query.bookIds ?? null,
        limit: query.pageSize + 1,
        offset: (query.page - 1) * query.pageSize,
      },
    );
    return { rows: rows.slice(0, query.pageSize), page: query.page, hasNext: rows.length > query.pageSize };
  }

  async search(keywords: string[], page: number, pageSize: number): Promise<Page<BookRow>> {
    const key = JSON.stringify([keywords, page, pageSize]);
    const version = await this.figuresVersion();
    const known = this.searchPages.get(key, version);
    if (known) return known;
    const words = queryWords(keywords);
    if (words) return this.searchPages.set(key, version, await this.searchEveryWord(words, page, pageSize));
    const wanted = page * pageSize + 1;
    if (keywords.length === 1 && [...keywords[0]].length <= 2 && searchable(keywords[0]))
      return this.searchPages.set(key, version, await this.shortKeyword(keywords[0], page, pageSize));
    const hits = await Promise.all(keywords.map((keyword) => this.keywordHits(keyword, wanted)));
    const found = firstRanked(hits, wanted).slice((page - 1) * pageSize);
    return this.searchPages.set(key, version, {
      rows: await this.booksByIds(
        found.slice(0, pageSize).map((hit) => hit.book_id),
        0,
      ),
      page,
      hasNext: found.length > pageSize,
    });
  }

  /**
   * One keyword of one or two characters, the commonest search, in one round trip: its pieces
   * walked in search order, each book at its best kind, and the page's books with them.
   */
  private async shortKeyword(keyword: string, page: number, pageSize: number): Promise<Page<BookRow>> {
    const wanted = page * pageSize + 1;
    const order = 'kind, reads DESC, score DESC, book_id';
    const rows = await this.queries.rows<BookRow>(
      `${bookSelect} JOIN unnest(ARRAY(
         SELECT book_id FROM (
           SELECT DISTINCT ON (book_id) book_id, kind, reads, score FROM (
             SELECT book_id, kind, reads, score FROM search_gram WHERE gram = @keyword ORDER BY ${order} LIMIT @limit
           ) hits ORDER BY book_id, ${order}
         ) best ORDER BY ${order} LIMIT @take OFFSET @offset)) WITH ORDINALITY o(id, n)
       ON o.id = b.id ORDER BY o.n`,
      { keyword, limit: 2 * wanted, take: pageSize + 1, offset: (page - 1) * pageSize, period: 0 },
    );
    return { rows: rows.slice(0, pageSize), page, hasNext: rows.length > pageSize };
  }

  /** As on SQLite: books holding every word in their name or author, most read first. */
  async searchEveryWord(words: string[][], page: number, pageSize: number, path?: WordsPath): Promise<Page<BookRow>> {
    const params: Record<string, string | number> = { limit: pageSize + 1, offset: (page - 1) * pageSize };
    const conditions = everyWordConditions(words, params, 'strpos');
    const rarest =
      path === undefined || path === 'pieces' ? await this.rarestPieces(words, path === 'pieces') : undefined;
    const chosen = path ?? (rarest ? 'pieces' : 'walk');
    let ids = chosen === 'walk' ? await this.walkEveryWord(conditions, params, page, pageSize) : undefined;
    if (!ids) {
      if (chosen === 'pieces' && rarest) conditions.unshift(piecesCondition(rarest, params, 'search_gram'));
      const rows = await this.queries.rows<{ id: number }>(
        `SELECT b.id FROM book b LEFT JOIN book_rank r ON r.book_id = b.id AND r.period = 0
         WHERE ${conditions.map((c) => `(${c})`).join(' AND ')}
         ORDER BY COALESCE(r.reads, 0) DESC, b.score DESC, b.id LIMIT @limit OFFSET @offset`,
        params,
      );
      ids = rows.map((row) => Number(row.id));
    }
    return { rows: await this.booksByIds(ids.slice(0, pageSize), 0), page, hasNext: ids.length > pageSize };
  }

  /** As on SQLite: the first books holding every word, walked down each readership's ranking. */
  private async walkEveryWord(
    conditions: string[],
    params: Record<string, string | number>,
    page: number,
    pageSize: number,
  ): Promise<number[] | undefined> {
    const wanted = page * pageSize + 1;
    const readerships = await this.readerships();
    const walks = await Promise.all(
      readerships.map(({ gender }) =>
        this.queries.rows<RankedId>(
          `SELECT r.book_id AS id, r.reads, r.score FROM (
             SELECT book_id, reads, score FROM book_rank WHERE period = 0 AND gender = @gender
             ORDER BY reads DESC, score DESC, book_id LIMIT @visit) r
           JOIN book b ON b.id = r.book_id WHERE ${conditions.map((c) => `(${c})`).join(' AND ')}
           ORDER BY r.reads DESC, r.score DESC, r.book_id LIMIT @wanted`,
          { ...params, gender, wanted, visit: walkLimit.books },
        ),
      ),
    );
    if (walks.some((rows, i) => rows.length < wanted && readerships[i].books > walkLimit.books)) return undefined;
    const found = walks
      .flat()
      .map((row) => ({ id: Number(row.id), reads: Number(row.reads), score: Number(row.score) }));
    return mergeRanked(found).slice((page - 1) * pageSize, page * pageSize + 1);
  }

  private genders: Promise<{ gender: string; books: number }[]> | undefined;

  /** As on SQLite: the readerships the books are ranked under, with their books. */
  private readerships(): Promise<{ gender: string; books: number }[]> {
    this.genders ??= this.queries
      .rows<{ gender: string; books: string }>('SELECT gender, count(*) AS books FROM book GROUP BY gender')
      .then((rows) => rows.map((row) => ({ gender: row.gender, books: Number(row.books) })));
    return this.genders;
  }

  /** As on SQLite: the pieces of the rarest word, if it has few enough rows to gather. */
  private async rarestPieces(words: string[][], however = false): Promise<string[] | undefined> {
    const limit = however ? Number.MAX_SAFE_INTEGER : fewPieceRows;
    const counts = await Promise.all(
      wordPieces(words).map(async (pieces) => {
        const [row] = await this.queries.rows<{ rows: string }>(
          `SELECT count(*) AS rows FROM (SELECT 1 FROM search_gram WHERE gram = ANY(@pieces) LIMIT @limit) AS found`,
          { pieces, limit: limit + 1 },
        );
        return { pieces, rows: Number(row.rows) };
      }),
    );
    const few = counts.filter((count) => count.rows <= limit).sort((a, b) => a.rows - b.rows);
    return few[0]?.pieces;
  }

  /** As on SQLite: the first `wanted` hits of one keyword, walked in search order. */
  private async keywordHits(keyword: string, wanted: number): Promise<Hit[]> {
    if (!searchable(keyword)) return [];
    if ([...keyword].length <= 2)
      return this.queries.rows<Hit>(
        `SELECT book_id, kind, reads, score FROM search_gram WHERE gram = @keyword
         ORDER BY kind, reads DESC, score DESC, book_id LIMIT @limit`,
        { keyword, limit: 2 * wanted },
      );
    const matches = await this.queries.rows<Hit>(
      `SELECT b.id AS book_id, b.score, COALESCE(r.reads, 0) AS reads,
         CASE WHEN b.name = @keyword THEN 0 WHEN strpos(b.name, @keyword) = 1 THEN 1
              WHEN strpos(b.name, @keyword) > 0 THEN 2 ELSE 3 END AS kind
       FROM book b LEFT JOIN book_rank r ON r.book_id = b.id AND r.period = 0
       WHERE b.name LIKE @pattern OR b.author LIKE @pattern LIMIT @limit`,
      { keyword, pattern: phrasePattern(keyword), limit: fewMatches + 1 },
    );
    if (matches.length <= fewMatches) return matches.sort(byRank);
    const walks = await Promise.all(keywordWalks(keyword).map((walk) => this.walk(walk, keyword, wanted)));
    return walks.flat();
  }

  private walk(walk: Walk, keyword: string, limit: number): Promise<Hit[]> {
    // A piece can be shorter than the keyword, so such walks test the book's name as well. strpos
    // counts from 1 and gives 0 when nothing is found, so above 1 means inside but not at the
    // start. A name equal to the keyword is excluded from starts, being kind 0.
    const check = {
      starts: 'strpos(b.name, @keyword) = 1 AND b.name <> @keyword',
      inside: 'strpos(b.name, @keyword) > 1',
    };
    // Without a check the pieces alone answer the query, and the join to book is saved.
    return this.queries.rows<Hit>(
      walk.check
        ? `SELECT g.book_id, g.kind, g.reads, g.score FROM search_gram g JOIN book b ON b.id = g.book_id
           WHERE g.gram = @gram AND g.kind = @kind AND ${check[walk.check]}
           ORDER BY g.reads DESC, g.score DESC, g.book_id LIMIT @limit`
        : `SELECT book_id, kind, reads, score FROM search_gram WHERE gram = @gram AND kind = @kind
           ORDER BY reads DESC, score DESC, book_id LIMIT @limit`,
      { gram: walk.gram, kind: walk.kind, keyword, limit },
    );
  }

  /**
   * Draws on the first 50 books of an ordinary search, so the kept pages serve here too. Names of
   * books come before authors, and the Set keeps the first place of a repeated word.
   */
  async suggestions(keywords: string[], limit: number): Promise<string[]> {
    const found = (await this.search(keywords, 1, 50)).rows;
    const words = new Set<string>();
    for (const row of found) if (keywords.some((k) => row.name.includes(k))) words.add(row.name);
    for (const row of found) {
      // Joint authors are offered one by one, and only those whose own name contains a keyword.
      for (const name of row.author.split('、')) if (keywords.some((k) => name.includes(k))) words.add(name);
    }
    return [...words].slice(0, limit);
  }

  async hotWords(limit: number): Promise<{ id: number; name: string }[]> {
    const page = await this.rank({ order: 'hot', period: 'month', page: 1, pageSize: limit });
    return page.rows.map((row) => ({ id: row.id, name: row.name }));
  }

  /** Kept as boards are, while the figures stand: each page sums the views and reads of its lists. */
  async bookLists(gender: string, order: ListOrder, page: number, pageSize: number): Promise<Page<BookListRow>> {
    const key = JSON.stringify([gender, order, page, pageSize]);
    const version = await this.figuresVersion();
    return (
      this.listPages.get(key, version) ??
      this.listPages.set(key, version, await this.bookListsNow(gender, order, page, pageSize))
    );
  }

  private async bookListsNow(
    gender: string,
    order: ListOrder,
    page: number,
    pageSize: number,
  ): Promise<Page<BookListRow>> {
    const rows = await this.queries.rows<BookListRow>(
      `SELECT l.id, l.title, l.description, l.add_time, l.update_time,
         (SELECT COUNT(*) FROM book_list_entry e WHERE e.list_id = l.id) AS book_count,
         (SELECT book_id FROM book_list_entry e WHERE e.list_id = l.id ORDER BY position LIMIT 1) AS first_book_id,
         (SELECT COALESCE(SUM(count), 0) FROM list_views v WHERE v.list_id = l.id) AS views,
         (SELECT COALESCE(SUM(r.reads), 0) FROM book_list_entry e
           JOIN book_rank r ON r.book_id = e.book_id AND r.period = 0 WHERE e.list_id = l.id) AS reads,
         (SELECT AVG(b.score) FROM book_list_entry e JOIN book b ON b.id = e.book_id WHERE e.list_id = l.id) AS average_score
       FROM book_list l WHERE l.gender = @gender
       ORDER BY ${listOrders[order]}, l.id LIMIT @limit OFFSET @offset`,
      { gender, limit: pageSize + 1, offset: (page - 1) * pageSize },
    );
    return { rows: rows.slice(0, pageSize), page, hasNext: rows.length > pageSize };
  }

  async bookList(id: number): Promise<{ list: BookListRow; books: BookRow[] } | undefined> {
    const [list] = await this.queries.rows<BookListRow>(
      `SELECT l.id, l.title, l.description, l.add_time, l.update_time,
         (SELECT COUNT(*) FROM book_list_entry e WHERE e.list_id = l.id) AS book_count
       FROM book_list l WHERE l.id = @id`,
      { id },
    );
    if (!list) return undefined;
    // The order of the entries survives booksByIds. Entries whose book is not in the catalogue are
    // dropped there, so books can be shorter than book_count.
    const ids = await this.queries.rows<{ book_id: number }>(
      'SELECT book_id FROM book_list_entry WHERE list_id = @id ORDER BY position',
      { id },
    );
    return {
      list,
      books: await this.booksByIds(
        ids.map((row) => row.book_id),
        0,
      ),
    };
  }
}
