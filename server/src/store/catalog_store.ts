// Queries over the catalogue database. Every value from a request reaches SQL as a bound
// parameter; orders come from fixed tables below.
import type Database from 'better-sqlite3';
import { dayNumber, Figures } from './figures.ts';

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
  content: string;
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

export const periods = { week: 7, month: 30, total: null } as const;
export type Period = keyof typeof periods;

// Board and category orders over the figures the server keeps.
const orders = {
  hot: 'reads DESC, b.score DESC',
  over: 'reads DESC, b.score DESC',
  commend: 'views DESC, reads DESC, b.score DESC',
  new: 'b.last_time DESC',
  vote: 'b.score DESC, reads DESC',
  collect: 'listed DESC, reads DESC, b.score DESC',
} as const;
export type BookOrder = keyof typeof orders;

const listOrders = {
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

const bookColumns = (since: string) => `b.id, b.name, b.author, b.category_id, c.name AS category_name, b.gender,
  b.status, b.intro, b.score, b.last_time, b.chapter_count, b.word_count, b.first_chapter_id, b.last_chapter_id,
  b.last_chapter_title,
  (SELECT COALESCE(SUM(count), 0) FROM figures.chapter_reads r WHERE r.book_id = b.id AND r.day >= ${since}) AS reads,
  (SELECT COALESCE(SUM(count), 0) FROM figures.detail_views v WHERE v.book_id = b.id AND v.day >= ${since}) AS views`;

export class CatalogStore {
  readonly figures: Figures;
  private readonly statements = new Map<string, Database.Statement>();

  /** `db` is the catalogue; the figures database is attached to it as "figures". */
  constructor(
    private readonly db: Database.Database,
    figuresFile: string,
  ) {
    // Several servers (tests, benchmarks) may share one figures file: wait for its lock.
    db.pragma('busy_timeout = 2000');
    db.prepare('ATTACH DATABASE ? AS figures').run(figuresFile);
    if (figuresFile !== ':memory:') db.pragma('figures.journal_mode = WAL');
    this.figures = new Figures(db);
  }

  close(): void {
    this.figures.flush();
    this.db.close();
  }

  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) this.statements.set(sql, (prepared = this.db.prepare(sql)));
    return prepared;
  }

  book(id: number): BookRow | undefined {
    return this.statement(
      `SELECT ${bookColumns('0')} FROM book b JOIN category c ON c.id = b.category_id WHERE b.id = ?`,
    ).get(id) as BookRow | undefined;
  }

  sameAuthor(book: BookRow, limit: number): BookRow[] {
    // Several books credit more than one author ("曹雪芹、高鹗"): any shared name counts.
    const names = book.author
      .split(/[、，,]/)
      .map((name) => name.trim())
      .filter(Boolean);
    const rows = this.statement(
      `SELECT ${bookColumns('0')} FROM book b JOIN category c ON c.id = b.category_id
       WHERE b.id != ? ORDER BY reads DESC, b.score DESC`,
    ).all(book.id) as BookRow[];
    return rows.filter((row) => names.some((name) => row.author.includes(name))).slice(0, limit);
  }

  /**
   * Recommendations: the category's other books first; a thin category is topped up with the
   * closest books elsewhere (the same readership first), so the list is never left short.
   */
  sameCategory(book: BookRow, limit: number): BookRow[] {
    this.figures.flush();
    return this.statement(
      `SELECT ${bookColumns('0')} FROM book b JOIN category c ON c.id = b.category_id
       WHERE b.id != @id
       ORDER BY b.category_id = @category DESC, b.gender = @gender DESC, reads DESC, b.score DESC, b.id LIMIT @limit`,
    ).all({ id: book.id, category: book.category_id, gender: book.gender, limit }) as BookRow[];
  }

  volumes(bookId: number): VolumeRows[] {
    const volumes = this.statement('SELECT position, name FROM volume WHERE book_id = ? ORDER BY position').all(
      bookId,
    ) as { position: number; name: string }[];
    const chapters = this.statement('SELECT id, title, volume_position FROM chapter WHERE book_id = ? ORDER BY id').all(
      bookId,
    ) as { id: number; title: string; volume_position: number }[];
    const result = volumes.map((volume) => ({ name: volume.name, chapters: [] as { id: number; title: string }[] }));
    for (const chapter of chapters)
      result[chapter.volume_position]?.chapters.push({ id: chapter.id, title: chapter.title });
    return result;
  }

  chapter(bookId: number, chapterId: number): ChapterRow | undefined {
    return this.statement(
      `SELECT id, book_id, title, content,
         (SELECT COUNT(*) FROM chapter p WHERE p.book_id = c.book_id AND p.id < c.id) AS position,
         COALESCE((SELECT MAX(id) FROM chapter p WHERE p.book_id = c.book_id AND p.id < c.id), 0) AS previous_id,
         COALESCE((SELECT MIN(id) FROM chapter n WHERE n.book_id = c.book_id AND n.id > c.id), 0) AS next_id
       FROM chapter c WHERE c.id = ? AND c.book_id = ?`,
    ).get(chapterId, bookId) as ChapterRow | undefined;
  }

  categories(): { id: number; name: string; count: number }[] {
    return this.statement(
      `SELECT c.id, c.name, (SELECT COUNT(*) FROM book b WHERE b.category_id = c.id) AS count
       FROM category c ORDER BY c.position`,
    ).all() as { id: number; name: string; count: number }[];
  }

  categoryExists(id: number): boolean {
    return this.statement('SELECT 1 FROM category WHERE id = ?').get(id) !== undefined;
  }

  rank(query: RankQuery): Page<BookRow> {
    this.figures.flush();
    const days = periods[query.period ?? 'total'];
    const since = days === null ? 0 : dayNumber() - days + 1;
    const rows = this.statement(
      `SELECT * FROM (SELECT ${bookColumns('@since')},
         (SELECT COUNT(*) FROM book_list_entry e WHERE e.book_id = b.id) AS listed
       FROM book b JOIN category c ON c.id = b.category_id
       WHERE (@gender IS NULL OR b.gender = @gender)
         AND (@categories IS NULL OR b.category_id IN (SELECT value FROM json_each(@categories)))
         AND (@ids IS NULL OR b.id IN (SELECT value FROM json_each(@ids)))
         AND (@finished = 0 OR b.status = '完结')) b
       ORDER BY ${orders[query.order]}, b.id LIMIT @limit OFFSET @offset`,
    ).all({
      since,
      gender: query.gender ?? null,
      categories: query.categoryIds ? JSON.stringify(query.categoryIds) : null,
      ids: query.bookIds ? JSON.stringify(query.bookIds) : null,
      finished: query.order === 'over' ? 1 : 0,
      limit: query.pageSize + 1,
      offset: (query.page - 1) * query.pageSize,
    }) as BookRow[];
    return { rows: rows.slice(0, query.pageSize), page: query.page, hasNext: rows.length > query.pageSize };
  }

  /** Books whose name or author holds any of the keywords (the typed one and its Simplified form). */
  search(keywords: string[], page: number, pageSize: number): Page<BookRow> {
    this.figures.flush();
    const [first, second = first] = keywords;
    const rows = this.statement(
      `SELECT ${bookColumns('0')},
         CASE WHEN b.name IN (@a, @b) THEN 0
              WHEN instr(b.name, @a) = 1 OR instr(b.name, @b) = 1 THEN 1
              WHEN instr(b.name, @a) > 0 OR instr(b.name, @b) > 0 THEN 2 ELSE 3 END AS rank
       FROM book b JOIN category c ON c.id = b.category_id
       WHERE instr(b.name, @a) > 0 OR instr(b.author, @a) > 0 OR instr(b.name, @b) > 0 OR instr(b.author, @b) > 0
       ORDER BY rank, reads DESC, b.score DESC, b.id LIMIT @limit OFFSET @offset`,
    ).all({ a: first, b: second, limit: pageSize + 1, offset: (page - 1) * pageSize }) as BookRow[];
    return { rows: rows.slice(0, pageSize), page, hasNext: rows.length > pageSize };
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
    this.figures.flush();
    const rows = this.statement(
      `SELECT l.id, l.title, l.description, l.add_time, l.update_time,
         (SELECT COUNT(*) FROM book_list_entry e WHERE e.list_id = l.id) AS book_count,
         (SELECT book_id FROM book_list_entry e WHERE e.list_id = l.id ORDER BY position LIMIT 1) AS first_book_id,
         (SELECT COALESCE(SUM(count), 0) FROM figures.list_views v WHERE v.list_id = l.id) AS views,
         (SELECT COALESCE(SUM(r.count), 0) FROM book_list_entry e JOIN figures.chapter_reads r ON r.book_id = e.book_id
           WHERE e.list_id = l.id) AS reads,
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
    const books = this.statement(
      `SELECT ${bookColumns('0')} FROM book_list_entry e JOIN book b ON b.id = e.book_id
       JOIN category c ON c.id = b.category_id WHERE e.list_id = ? ORDER BY e.position`,
    ).all(id) as BookRow[];
    return { list, books };
  }

  /** Books for the home modules, ranked like the boards. */
  allBooks(): BookRow[] {
    return this.statement(
      `SELECT ${bookColumns('0')} FROM book b JOIN category c ON c.id = b.category_id ORDER BY b.id`,
    ).all() as BookRow[];
  }
}
