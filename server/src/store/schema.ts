// Tables of the catalogue database (rebuilt from server/data, or generated at scale) and of
// the figures database (kept across rebuilds: what the server has served, and the rankings
// rolled up from it).

/** Chapter ids are unique over the catalogue and ascend within a book: book id × 10,000 + n. */
export const chaptersPerBook = 10_000;

/**
 * Plain CREATE TABLE throughout, so this fails on a database that already holds these tables. With
 * `chaptersPerBook` at 10,000, book 1001 with three chapters owns ids 10,010,001 to 10,010,003; a
 * chapter number of 10,001 would give 10,020,001, the first chapter of book 1002. `book_search`
 * reads its text from `book` by id and no trigger feeds it, so books inserted or changed stay
 * unfindable there until `catalogueFinish` rebuilds the index; `book_count` likewise stays 0 until
 * then. `book_list_entry_book` serves the count of lists per book that `syncRankings` takes, and
 * the UNIQUE pair keeps a book from counting twice for one list.
 */
export const catalogueSchema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE category (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL, book_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE book (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  author TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES category(id),
  gender TEXT NOT NULL,
  status TEXT NOT NULL,
  intro TEXT NOT NULL,
  score REAL NOT NULL,
  last_time TEXT NOT NULL,
  chapter_count INTEGER NOT NULL,
  word_count INTEGER NOT NULL,
  first_chapter_id INTEGER NOT NULL,
  last_chapter_id INTEGER NOT NULL,
  last_chapter_title TEXT NOT NULL
);
CREATE TABLE volume (
  book_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (book_id, position)
) WITHOUT ROWID;
-- A book's chapters are the id range book id × 10,000 + 1 … + chapter_count, so no index
-- on book_id is needed; many chapters may share one text.
CREATE TABLE chapter (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL,
  volume_position INTEGER NOT NULL,
  title TEXT NOT NULL,
  text_id INTEGER NOT NULL
);
CREATE TABLE chapter_text (id INTEGER PRIMARY KEY, content TEXT NOT NULL);
CREATE TABLE book_list (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  gender TEXT NOT NULL,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE TABLE book_list_entry (
  list_id INTEGER NOT NULL REFERENCES book_list(id),
  position INTEGER NOT NULL,
  book_id INTEGER NOT NULL REFERENCES book(id),
  PRIMARY KEY (list_id, position),
  UNIQUE (list_id, book_id)
) WITHOUT ROWID;
CREATE INDEX book_list_entry_book ON book_list_entry(book_id);
-- Substring search of three characters and more over name and author.
CREATE VIRTUAL TABLE book_search USING fts5(
  name, author, content='book', content_rowid='id', tokenize='trigram case_sensitive 1'
);
`;

/** Run after the books are in: fills the search index and the category counts. */
export const catalogueFinish = `
INSERT INTO book_search(book_search) VALUES ('rebuild');
UPDATE category SET book_count = (SELECT COUNT(*) FROM book b WHERE b.category_id = category.id);
ANALYZE;
`;

/**
 * IF NOT EXISTS lets this run again over a kept file, but it leaves an existing table as it is, so
 * a changed column here does not reach an older file. `day` is a `dayNumber`: on day 20,000 the
 * 7-day period sums days above 19,993, thus 19,994 to 20,000. Each rank index starts with the
 * columns a board fixes, then its sort order; trailing `finished` or `gender` can be filtered from
 * the index itself. `search_gram` also takes the three-character pieces and whole names from
 * `searchPieces`, and author pieces of any length. `reads` is part of its key, so a new count
 * moves the row.
 */
export const figuresSchema = `
CREATE TABLE IF NOT EXISTS chapter_reads (
  book_id INTEGER NOT NULL, day INTEGER NOT NULL, count INTEGER NOT NULL,
  PRIMARY KEY (book_id, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS detail_views (
  book_id INTEGER NOT NULL, day INTEGER NOT NULL, count INTEGER NOT NULL,
  PRIMARY KEY (book_id, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS list_views (
  list_id INTEGER NOT NULL, day INTEGER NOT NULL, count INTEGER NOT NULL,
  PRIMARY KEY (list_id, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS figures_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
-- One row per book and period (7 and 30 days, 0 for all time): the figures of the period,
-- rolled up as counts are written, beside the book's fixed ranking values, so that every
-- board walks one index instead of summing per request.
CREATE TABLE IF NOT EXISTS book_rank (
  book_id INTEGER NOT NULL,
  period INTEGER NOT NULL,
  gender TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  finished INTEGER NOT NULL,
  score REAL NOT NULL,
  last_time TEXT NOT NULL,
  listed INTEGER NOT NULL,
  reads INTEGER NOT NULL,
  views INTEGER NOT NULL,
  PRIMARY KEY (book_id, period)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS rank_hot ON book_rank(period, gender, reads DESC, score DESC, book_id, finished);
CREATE INDEX IF NOT EXISTS rank_commend ON book_rank(period, gender, views DESC, reads DESC, score DESC, book_id);
CREATE INDEX IF NOT EXISTS rank_vote ON book_rank(period, gender, score DESC, reads DESC, book_id);
CREATE INDEX IF NOT EXISTS rank_collect ON book_rank(period, gender, listed DESC, reads DESC, score DESC, book_id);
CREATE INDEX IF NOT EXISTS rank_new ON book_rank(period, gender, last_time DESC, book_id);
CREATE INDEX IF NOT EXISTS rank_category_hot ON book_rank(period, category_id, reads DESC, score DESC, book_id, finished, gender);
CREATE INDEX IF NOT EXISTS rank_category_vote ON book_rank(period, category_id, score DESC, reads DESC, book_id, gender);
CREATE INDEX IF NOT EXISTS rank_category_new ON book_rank(period, category_id, last_time DESC, book_id, gender);
-- Every one- and two-character piece of each name (kind 0: the whole name, 1: its start,
-- 2: inside it) and author (kind 3), in search order: the all-time reads ride along.
CREATE TABLE IF NOT EXISTS search_gram (
  gram TEXT NOT NULL,
  kind INTEGER NOT NULL,
  reads INTEGER NOT NULL,
  score REAL NOT NULL,
  book_id INTEGER NOT NULL,
  PRIMARY KEY (gram, kind, reads DESC, score DESC, book_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS search_gram_book ON search_gram(book_id);
`;
