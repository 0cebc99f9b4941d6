// Queries over the catalogue database. Every value from a request reaches SQL as a bound
// parameter; orders come from fixed tables below.
import type Database from 'better-sqlite3';
import type { ChapterReaders } from './chapter_readers.ts';
import { Figures } from './figures.ts';
import { syncRankings } from './rankings.ts';
import { chaptersPerBook } from './schema.ts';
import {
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

export interface BookRow {
  id: number;
  name: string;
  author: string;
  category_id: number;
  category_name: string;
  gender: string;
  status: string;
  intro: string;
  score: number;
  last_time: string;
  chapter_count: number;
  word_count: number;
  first_chapter_id: number;
  last_chapter_id: number;
  last_chapter_title: string;
  reads: number;
  views: number;
}

export interface ChapterRow {
  id: number;
  book_id: number;
  title: string;
  /** The text as a JSON string in UTF-8: the reply is made around it without decoding the text. */
  content_json: Buffer;
  position: number;
  previous_id: number;
  next_id: number;
}

export interface VolumeRows {
  name: string;
  chapters: { id: number; title: string }[];
}

export interface Page<T> {
  rows: T[];
  page: number;
  hasNext: boolean;
}

/** Days of each board period (0: all time), as the rolled-up rankings keep them. */
export const periods = { week: 7, month: 30, total: 0 } as const;
export type Period = keyof typeof periods;

export const genders = ['man', 'lady'] as const;

// Board and category orders over the rolled-up rankings; each has an index that yields it.
export const bookOrders = {
  hot: 'reads DESC, score DESC, book_id',
  over: 'reads DESC, score DESC, book_id',
  commend: 'views DESC, reads DESC, score DESC, book_id',
  new: 'last_time DESC, book_id',
  vote: 'score DESC, reads DESC, book_id',
  collect: 'listed DESC, reads DESC, score DESC, book_id',
} as const;
export type BookOrder = keyof typeof bookOrders;

export const listOrders = {
  new: 'l.add_time DESC',
  hot: 'views DESC, l.update_time DESC',
  collect: 'reads DESC, l.update_time DESC',
  commend: 'average_score DESC, l.update_time DESC',
} as const;
export type ListOrder = keyof typeof listOrders;

export interface BookListRow {
  id: number;
  title: string;
  description: string;
  add_time: string;
  update_time: string;
  book_count: number;
  first_book_id: number;
  views: number;
  reads: number;
}

export interface RankQuery {
  order: BookOrder;
  period?: Period;
  gender?: string;
  /** Books of any of these categories. */
  categoryIds?: number[];
  /** Only these books. */
  bookIds?: number[];
  page: number;
  pageSize: number;
}

/** Book rows with the figures of one period (`@period`). */
const bookSelect = `SELECT b.id, b.name, b.author, b.category_id, c.name AS category_name, b.gender, b.status,
  b.intro, b.score, b.last_time, b.chapter_count, b.word_count, b.first_chapter_id, b.last_chapter_id,
  b.last_chapter_title, COALESCE(r.reads, 0) AS reads, COALESCE(r.views, 0) AS views
  FROM book b JOIN category c ON c.id = b.category_id
  LEFT JOIN figures.book_rank r ON r.book_id = b.id AND r.period = @period`;

/** A keyword as one FTS phrase: every character literal. */
function phrase(keyword: string): string {
  return `"${keyword.replaceAll('"', '""')}"`;
}

/** Pages up to this one are counted from the top; deeper ones may start from a remembered row. */
const keysetFromPage = 20;

/**
 * Rows after the one whose order values are @after0, @after1, … in an order like
 * "reads DESC, score DESC, book_id": one condition per column, the last column first
 * ("reads = @after0 AND score = @after1 AND book_id > @after2", …, "reads < @after0"), each an
 * index range, so that together in this sequence they continue the order.
 */
function afterRow(order: string): string[] {
  const terms = order.split(', ').map((term) => {
    const [name, direction] = term.split(' ');
    return { name, beyond: direction === 'DESC' ? '<' : '>' };
  });
  return terms
    .map((term, index) =>
      [
        ...terms.slice(0, index).map((before, at) => `${before.name} = @after${at}`),
        `${term.name} ${term.beyond} @after${index}`,
      ].join(' AND '),
    )
    .reverse();
}

/** A chapter by its id and its book's; a book's chapters are consecutive ids, so its neighbours are one id away. */
export const chapterSql = `SELECT c.id, c.book_id, c.title, CAST(json_quote(t.content) AS BLOB) AS content_json,
    c.id - b.first_chapter_id AS position,
    CASE WHEN c.id > b.first_chapter_id THEN c.id - 1 ELSE 0 END AS previous_id,
    CASE WHEN c.id < b.last_chapter_id THEN c.id + 1 ELSE 0 END AS next_id
  FROM chapter c JOIN book b ON b.id = c.book_id JOIN chapter_text t ON t.id = c.text_id
  WHERE c.id = ? AND c.book_id = ?`;

export class CatalogStore {
  readonly figures: Figures;
  private readers: ChapterReaders | undefined;
  private readonly statements = new Map<string, Database.Statement>();
  /** Search pages served lately: a popular keyword costs one lookup until the figures move. */
  private readonly searchPages = new VersionedCache<Page<BookRow>>(1000);
  private readonly rankPages = new VersionedCache<Page<BookRow>>(1000);
  /** Order values of the last row of recently served deep pages. */
  private readonly pageEnds = new Map<string, (number | string)[]>();

  /** `db` is the catalogue; the figures database is attached to it as "figures". */
  constructor(
    private readonly db: Database.Database,
    figuresFile: string,
  ) {
    // Several servers (worker processes, tests, benchmarks) share one figures file: wait for its lock.
    db.pragma('busy_timeout = 5000');
    db.prepare('ATTACH DATABASE ? AS figures').run(figuresFile);
    if (figuresFile !== ':memory:') db.pragma('figures.journal_mode = WAL');
    // Each chapter read moves a book's rows in every ranking index and its search pieces: with
    // the index pages at hand, a second's counts for thousands of books write several times faster.
    db.pragma('figures.cache_size = -131072');
    this.figures = new Figures(db);
    db.pragma('busy_timeout = 120000');
    syncRankings(db);
    db.pragma('busy_timeout = 5000');
  }

  /** The catalogue's file. */
  get file(): string {
    return this.db.name;
  }

  close(): void {
    // The last counts have no later try: wait for another writer as long as start-up does.
    this.db.pragma('busy_timeout = 120000');
    this.figures.flush(true);
    this.db.close();
  }

  /** Moves on with every write of the figures, from any process. */
  figuresVersion(): string {
    const version = this.statement("SELECT value FROM figures.figures_meta WHERE key = 'version'").pluck().get();
    return (version as string | undefined) ?? '0';
  }

  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) this.statements.set(sql, (prepared = this.db.prepare(sql)));
    return prepared;
  }

  /** The books of `ids` in that order, with the figures of the period. */
  private booksByIds(ids: number[], period: number): BookRow[] {
    if (ids.length === 0) return [];
    const rows = this.statement(`${bookSelect} WHERE b.id IN (SELECT value FROM json_each(@ids))`).all({
      ids: JSON.stringify(ids),
      period,
    }) as BookRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id)).filter((row) => row !== undefined);
  }

  book(id: number): BookRow | undefined {
    return this.statement(`${bookSelect} WHERE b.id = @id`).get({ id, period: 0 }) as BookRow | undefined;
  }

  sameAuthor(book: BookRow, limit: number): BookRow[] {
    // Several books credit more than one author ("曹雪芹、高鹗"): any shared name counts.
    const names = book.author
      .split(/[、，,]/)
      .map((name) => name.trim())
      .filter(Boolean);
    const hits = new Map<number, Hit>();
    for (const name of names) {
      const rows = this.statement(
        `SELECT book_id, kind, reads, score FROM figures.search_gram WHERE gram = ? AND kind = 3
         ORDER BY reads DESC, score DESC, book_id LIMIT ?`,
      ).all(name, limit + 1) as Hit[];
      for (const row of rows) if (row.book_id !== book.id) hits.set(row.book_id, row);
    }
    const ranked = [...hits.values()].sort((a, b) => b.reads - a.reads || b.score - a.score || a.book_id - b.book_id);
    return this.booksByIds(
      ranked.slice(0, limit).map((hit) => hit.book_id),
      0,
    );
  }

  /**
   * Recommendations: the category's other books first; a thin category is topped up with the
   * closest books elsewhere (the same readership first), so the list is never left short.
   * Ranked by the figures as last written: flushing here would make every detail, which
   * counts a view, a write of its own.
   */
  sameCategory(book: BookRow, limit: number): BookRow[] {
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
        if (ids.length >= limit) break;
        const rows = this.statement(
          `SELECT book_id FROM figures.book_rank WHERE period = 0 AND gender = @gender
             AND category_id ${group.category} AND book_id != @id
           ORDER BY reads DESC, score DESC, book_id LIMIT @limit`,
        ).all({ gender, category: book.category_id, id: book.id, limit: limit - ids.length }) as { book_id: number }[];
        ids.push(...rows.map((row) => row.book_id));
      }
    }
    return this.booksByIds(ids.slice(0, limit), 0);
  }

  volumes(bookId: number): VolumeRows[] {
    const volumes = this.statement('SELECT position, name FROM volume WHERE book_id = ? ORDER BY position').all(
      bookId,
    ) as { position: number; name: string }[];
    const chapters = this.statement(
      'SELECT id, title, volume_position FROM chapter WHERE id > @low AND id < @high AND book_id = @book ORDER BY id',
    ).all({ low: bookId * chaptersPerBook, high: (bookId + 1) * chaptersPerBook, book: bookId }) as {
      id: number;
      title: string;
      volume_position: number;
    }[];
    const result = volumes.map((volume) => ({ name: volume.name, chapters: [] as { id: number; title: string }[] }));
    for (const chapter of chapters)
      result[chapter.volume_position]?.chapters.push({ id: chapter.id, title: chapter.title });
    return result;
  }

  /**
   * From now on chapters are read by these threads rather than here: a text not in the page
   * cache then holds up no other reply while the disk is read.
   */
  readChaptersWith(readers: ChapterReaders): void {
    this.readers = readers;
  }

  chapter(bookId: number, chapterId: number): ChapterRow | undefined | Promise<ChapterRow | undefined> {
    if (this.readers?.running) return this.readers.read(bookId, chapterId);
    return this.statement(chapterSql).get(chapterId, bookId) as ChapterRow | undefined;
  }

  categories(): { id: number; name: string; count: number }[] {
    return this.statement('SELECT id, name, book_count AS count FROM category ORDER BY position').all() as {
      id: number;
      name: string;
      count: number;
    }[];
  }

  categoryExists(id: number): boolean {
    return this.statement('SELECT 1 FROM category WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Board and listing pages are kept as search pages are, while the figures stay as they were.
   * Read from the figures as last written: no read waits for (or sets off) a write.
   */
  rank(query: RankQuery): Page<BookRow> {
    const key = JSON.stringify(query);
    const version = this.figuresVersion();
    return this.rankPages.get(key, version) ?? this.rankPages.set(key, version, this.rankNow(query));
  }

  private rankNow(query: RankQuery): Page<BookRow> {
    const period = periods[query.period ?? 'total'];
    const order = bookOrders[query.order];
    // One index walk per category or readership; several are merged by the same order.
    const filters = ['period = @period'];
    if (query.order === 'over') filters.push('finished = 1');
    if (query.bookIds) filters.push('book_id IN (SELECT value FROM json_each(@ids))');
    let arms: string[];
    if (query.categoryIds) {
      if (query.gender) filters.push('gender = @gender');
      arms = query.categoryIds.map((id) => `category_id = ${Number(id)}`);
    } else if (query.gender) arms = ['gender = @gender'];
    else if (query.bookIds) arms = ['1'];
    else arms = genders.map((gender) => `gender = '${gender}'`);
    if (arms.length === 0) return { rows: [], page: query.page, hasNext: false };
    // Only the order's own columns, so that a deep page walks the index alone.
    const columns = order.replaceAll(' DESC', '');
    const walk = (arm: string) =>
      `SELECT ${columns} FROM figures.book_rank WHERE ${[...filters, arm].join(' AND ')} ORDER BY ${order}`;
    const params = {
      period,
      gender: query.gender ?? null,
      ids: query.bookIds ? JSON.stringify(query.bookIds) : null,
      limit: query.pageSize + 1,
      offset: (query.page - 1) * query.pageSize,
    };
    let rows: Record<string, number | string>[];
    if (arms.length > 1) {
      rows = this.statement(
        `SELECT * FROM (${arms.map((arm) => `SELECT * FROM (${walk(arm)} LIMIT @limit + @offset)`).join(' UNION ALL ')})
         ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ).all(params) as typeof rows;
    } else {
      // A deep page starts after the last row of the page before it when this process has
      // just served that one, instead of walking past every row above it.
      const pageKey = (page: number) => `${query.order} ${arms[0]} ${JSON.stringify({ ...params, offset: 0 })} ${page}`;
      const previous = query.page > keysetFromPage ? this.pageEnds.get(pageKey(query.page - 1)) : undefined;
      const names = columns.split(', ');
      if (previous) {
        const values = Object.fromEntries(names.map((name, index) => [`after${index}`, previous[index]]));
        rows = [];
        for (const condition of afterRow(order)) {
          if (rows.length >= params.limit) break;
          rows.push(
            ...(this.statement(`${walk(`${arms[0]} AND ${condition}`)} LIMIT @limit`).all({
              ...params,
              ...values,
              limit: params.limit - rows.length,
            }) as typeof rows),
          );
        }
      } else rows = this.statement(`${walk(arms[0])} LIMIT @limit OFFSET @offset`).all(params) as typeof rows;
      const last = rows[Math.min(rows.length, query.pageSize) - 1];
      if (last && query.page >= keysetFromPage) {
        if (this.pageEnds.size >= 10_000) this.pageEnds.delete(this.pageEnds.keys().next().value as string);
        this.pageEnds.set(
          pageKey(query.page),
          names.map((name) => last[name]),
        );
      }
    }
    const books = this.booksByIds(
      rows.slice(0, query.pageSize).map((row) => Number(row.book_id)),
      period,
    );
    return { rows: books, page: query.page, hasNext: rows.length > query.pageSize };
  }

  /**
   * Books whose name or author holds any of the keywords (the typed one and its Simplified
   * form). The same page is served again from memory while the figures stay as they were.
   */
  search(keywords: string[], page: number, pageSize: number): Page<BookRow> {
    const key = JSON.stringify([keywords, page, pageSize]);
    const version = this.figuresVersion();
    const known = this.searchPages.get(key, version);
    if (known) return known;
    const words = queryWords(keywords);
    if (words) return this.searchPages.set(key, version, this.searchEveryWord(words, page, pageSize));
    const wanted = page * pageSize + 1;
    const found = firstRanked(
      keywords.map((keyword) => this.keywordHits(keyword, wanted)),
      wanted,
    ).slice((page - 1) * pageSize);
    return this.searchPages.set(key, version, {
      rows: this.booksByIds(
        found.slice(0, pageSize).map((hit) => hit.book_id),
        0,
      ),
      page,
      hasNext: found.length > pageSize,
    });
  }

  /**
   * Books holding every word in their name or author, most read first. No index holds a
   * combination of words: when one word is rare, only the books of its pieces are checked;
   * otherwise the books are walked most read first, each readership down its own index, until
   * the page is full (common words fill it from the first books). `scan`, reading every name,
   * is the reference the tests hold both to.
   */
  searchEveryWord(words: string[][], page: number, pageSize: number, path?: WordsPath): Page<BookRow> {
    const params: Record<string, string | number> = { limit: pageSize + 1, offset: (page - 1) * pageSize };
    const conditions = everyWordConditions(words, params, 'instr');
    const rarest = path === undefined || path === 'pieces' ? this.rarestPieces(words, path === 'pieces') : undefined;
    const chosen = path ?? (rarest ? 'pieces' : 'walk');
    let ids = chosen === 'walk' ? this.walkEveryWord(conditions, params, page, pageSize) : undefined;
    if (!ids) {
      if (chosen === 'pieces' && rarest) conditions.unshift(piecesCondition(rarest, params, 'figures.search_gram'));
      ids = this.statement(
        `SELECT b.id FROM book b LEFT JOIN figures.book_rank r ON r.book_id = b.id AND r.period = 0
         WHERE ${conditions.map((c) => `(${c})`).join(' AND ')}
         ORDER BY COALESCE(r.reads, 0) DESC, b.score DESC, b.id LIMIT @limit OFFSET @offset`,
      )
        .pluck()
        .all(params) as number[];
    }
    return { rows: this.booksByIds(ids.slice(0, pageSize), 0), page, hasNext: ids.length > pageSize };
  }

  /**
   * The first books holding every word, walked most read first down each readership's ranking
   * and merged; undefined when a walk looked at as many books as it may without a page's worth.
   */
  private walkEveryWord(
    conditions: string[],
    params: Record<string, string | number>,
    page: number,
    pageSize: number,
  ): number[] | undefined {
    const wanted = page * pageSize + 1;
    const walk = this.statement(
      `SELECT r.book_id AS id, r.reads, r.score FROM (
         SELECT book_id, reads, score FROM figures.book_rank WHERE period = 0 AND gender = @gender
         ORDER BY reads DESC, score DESC, book_id LIMIT @visit) r
       JOIN book b ON b.id = r.book_id WHERE ${conditions.map((c) => `(${c})`).join(' AND ')}
       ORDER BY r.reads DESC, r.score DESC, r.book_id LIMIT @wanted`,
    );
    const found: RankedId[] = [];
    for (const { gender, books } of this.readerships()) {
      const rows = walk.all({ ...params, gender, wanted, visit: walkLimit.books }) as RankedId[];
      if (rows.length < wanted && books > walkLimit.books) return undefined;
      found.push(...rows);
    }
    return mergeRanked(found).slice((page - 1) * pageSize, page * pageSize + 1);
  }

  private genders: { gender: string; books: number }[] | undefined;

  /** The readerships the books are ranked under (each down an index of its own), with their books. */
  private readerships(): { gender: string; books: number }[] {
    this.genders ??= this.statement('SELECT gender, count(*) AS books FROM book GROUP BY gender').all() as {
      gender: string;
      books: number;
    }[];
    return this.genders;
  }

  /** The pieces of the word with the fewest rows, if it has few enough to gather (each count stops past the limit). */
  private rarestPieces(words: string[][], however = false): string[] | undefined {
    let rarest: { pieces: string[]; rows: number } | undefined;
    const limit = however ? Number.MAX_SAFE_INTEGER : fewPieceRows;
    for (const pieces of wordPieces(words)) {
      const rows = this.statement(
        `SELECT count(*) FROM (SELECT 1 FROM figures.search_gram WHERE gram IN (SELECT value FROM json_each(?)) LIMIT ?)`,
      )
        .pluck()
        .get(JSON.stringify(pieces), limit + 1) as number;
      if (rows <= limit && (!rarest || rows < rarest.rows)) rarest = { pieces, rows };
    }
    return rarest?.pieces;
  }

  /** The first `wanted` hits of one keyword in search order (a book may come twice: name and author). */
  private keywordHits(keyword: string, wanted: number): Hit[] {
    if (!searchable(keyword)) return [];
    // A book can hold a piece in its name and its author: twice as many rows give enough books.
    if ([...keyword].length <= 2)
      return this.statement(
        `SELECT book_id, kind, reads, score FROM figures.search_gram WHERE gram = ?
         ORDER BY kind, reads DESC, score DESC, book_id LIMIT ?`,
      ).all(keyword, 2 * wanted) as Hit[];
    const matches = this.statement(
      `SELECT b.id AS book_id, b.score, COALESCE(r.reads, 0) AS reads,
         CASE WHEN b.name = @keyword THEN 0 WHEN instr(b.name, @keyword) = 1 THEN 1
              WHEN instr(b.name, @keyword) > 0 THEN 2 ELSE 3 END AS kind
       FROM book_search s JOIN book b ON b.id = s.rowid
       LEFT JOIN figures.book_rank r ON r.book_id = b.id AND r.period = 0
       WHERE book_search MATCH @phrase LIMIT @limit`,
    ).all({ keyword, phrase: phrase(keyword), limit: fewMatches + 1 }) as Hit[];
    if (matches.length <= fewMatches) return matches.sort(byRank);
    return keywordWalks(keyword).flatMap((walk) => this.walk(walk, keyword, wanted));
  }

  private walk(walk: Walk, keyword: string, limit: number): Hit[] {
    const check = {
      starts: 'instr(b.name, @keyword) = 1 AND b.name != @keyword',
      inside: 'instr(b.name, @keyword) > 1',
    };
    return this.statement(
      walk.check
        ? `SELECT g.book_id, g.kind, g.reads, g.score FROM figures.search_gram g JOIN book b ON b.id = g.book_id
           WHERE g.gram = @gram AND g.kind = @kind AND ${check[walk.check]}
           ORDER BY g.reads DESC, g.score DESC, g.book_id LIMIT @limit`
        : `SELECT book_id, kind, reads, score FROM figures.search_gram WHERE gram = @gram AND kind = @kind
           ORDER BY reads DESC, score DESC, book_id LIMIT @limit`,
    ).all({ gram: walk.gram, kind: walk.kind, keyword, limit }) as Hit[];
  }

  /** Book names first, then authors, each once. */
  suggestions(keywords: string[], limit: number): string[] {
    const found = this.search(keywords, 1, 50).rows;
    const words = new Set<string>();
    for (const row of found) if (keywords.some((k) => row.name.includes(k))) words.add(row.name);
    for (const row of found) {
      for (const name of row.author.split('、')) if (keywords.some((k) => name.includes(k))) words.add(name);
    }
    return [...words].slice(0, limit);
  }

  hotWords(limit: number): { id: number; name: string }[] {
    return this.rank({ order: 'hot', period: 'month', page: 1, pageSize: limit }).rows.map((row) => ({
      id: row.id,
      name: row.name,
    }));
  }

  bookLists(gender: string, order: ListOrder, page: number, pageSize: number): Page<BookListRow> {
    const rows = this.statement(
      `SELECT l.id, l.title, l.description, l.add_time, l.update_time,
         (SELECT COUNT(*) FROM book_list_entry e WHERE e.list_id = l.id) AS book_count,
         (SELECT book_id FROM book_list_entry e WHERE e.list_id = l.id ORDER BY position LIMIT 1) AS first_book_id,
         (SELECT COALESCE(SUM(count), 0) FROM figures.list_views v WHERE v.list_id = l.id) AS views,
         (SELECT COALESCE(SUM(r.reads), 0) FROM book_list_entry e
           JOIN figures.book_rank r ON r.book_id = e.book_id AND r.period = 0 WHERE e.list_id = l.id) AS reads,
         (SELECT AVG(b.score) FROM book_list_entry e JOIN book b ON b.id = e.book_id WHERE e.list_id = l.id) AS average_score
       FROM book_list l WHERE l.gender = ?
       ORDER BY ${listOrders[order]}, l.id LIMIT ? OFFSET ?`,
    ).all(gender, pageSize + 1, (page - 1) * pageSize) as BookListRow[];
    return { rows: rows.slice(0, pageSize), page, hasNext: rows.length > pageSize };
  }

  bookList(id: number): { list: BookListRow; books: BookRow[] } | undefined {
    const list = this.statement(
      `SELECT l.id, l.title, l.description, l.add_time, l.update_time,
         (SELECT COUNT(*) FROM book_list_entry e WHERE e.list_id = l.id) AS book_count
       FROM book_list l WHERE l.id = ?`,
    ).get(id) as BookListRow | undefined;
    if (!list) return undefined;
    const ids = this.statement('SELECT book_id FROM book_list_entry WHERE list_id = ? ORDER BY position')
      .pluck()
      .all(id) as number[];
    return { list, books: this.booksByIds(ids, 0) };
  }

  /** Every book, for tests over the whole (small) catalogue. */
  allBooks(): BookRow[] {
    return this.statement(`${bookSelect} ORDER BY b.id`).all({ period: 0 }) as BookRow[];
  }
}
