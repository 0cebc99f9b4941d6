// The catalogue and the figures in one PostgreSQL database: the same tables as the SQLite
// files, trigram indexes (pg_trgm) in place of FTS5.

/** Tables of the catalogue, replaced whole when another catalogue is loaded. */
export const pgCatalogueTables = [
  'meta',
  'category',
  'book',
  'volume',
  'chapter',
  'chapter_text',
  'book_list',
  'book_list_entry',
] as const;

/**
 * loadCatalogue runs this whole text in one call, right after dropping the tables of
 * pgCatalogueTables. There is no IF NOT EXISTS here, so a table added to this text but not to that
 * list would make the next load fail on CREATE TABLE; its column types belong in columnTypes of
 * pg_store.ts as well. No foreign keys are declared, so the tables can be filled one after another
 * in any order. The time columns are TEXT with COLLATE "C", which compares bytes and so sorts the
 * same under every locale of the database.
 */
export const pgCatalogueSchema = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE category (id BIGINT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL, book_count BIGINT NOT NULL);
CREATE TABLE book (
  id BIGINT PRIMARY KEY,
  name TEXT NOT NULL,
  author TEXT NOT NULL,
  category_id BIGINT NOT NULL,
  gender TEXT NOT NULL,
  status TEXT NOT NULL,
  intro TEXT NOT NULL,
  score DOUBLE PRECISION NOT NULL,
  last_time TEXT COLLATE "C" NOT NULL,
  chapter_count BIGINT NOT NULL,
  word_count BIGINT NOT NULL,
  first_chapter_id BIGINT NOT NULL,
  last_chapter_id BIGINT NOT NULL,
  last_chapter_title TEXT NOT NULL
);
CREATE TABLE volume (book_id BIGINT NOT NULL, position INTEGER NOT NULL, name TEXT NOT NULL, PRIMARY KEY (book_id, position));
CREATE TABLE chapter (
  id BIGINT PRIMARY KEY, book_id BIGINT NOT NULL, volume_position INTEGER NOT NULL, title TEXT NOT NULL, text_id BIGINT NOT NULL
);
CREATE TABLE chapter_text (id BIGINT PRIMARY KEY, content TEXT NOT NULL);
CREATE TABLE book_list (
  id BIGINT PRIMARY KEY, title TEXT NOT NULL, description TEXT NOT NULL, gender TEXT NOT NULL,
  add_time TEXT COLLATE "C" NOT NULL, update_time TEXT COLLATE "C" NOT NULL
);
CREATE TABLE book_list_entry (
  list_id BIGINT NOT NULL, position INTEGER NOT NULL, book_id BIGINT NOT NULL, PRIMARY KEY (list_id, position)
);
`;

/** Built after the rows are in, as loading is faster without them. */
export const pgCatalogueIndexes = `
CREATE INDEX book_list_entry_book ON book_list_entry(book_id);
CREATE INDEX book_name_trigram ON book USING gin (name gin_trgm_ops);
CREATE INDEX book_author_trigram ON book USING gin (author gin_trgm_ops);
ANALYZE;
`;

/**
 * Run at every open and kept when the catalogue is replaced, hence IF NOT EXISTS; a table that is
 * already there is not altered by an edit here. The counts per day are the source, while book_rank
 * and search_gram are derived from them and the catalogue and can be rebuilt. The rank indexes
 * start with the columns compared for equality and go on in the sort order, so a page is read off
 * the index without sorting. INCLUDE columns let a filter on finished or gender be decided without
 * visiting the table.
 */
export const pgFiguresSchema = `
CREATE TABLE IF NOT EXISTS chapter_reads (book_id BIGINT NOT NULL, day INTEGER NOT NULL, count BIGINT NOT NULL, PRIMARY KEY (book_id, day));
CREATE TABLE IF NOT EXISTS detail_views (book_id BIGINT NOT NULL, day INTEGER NOT NULL, count BIGINT NOT NULL, PRIMARY KEY (book_id, day));
CREATE TABLE IF NOT EXISTS list_views (list_id BIGINT NOT NULL, day INTEGER NOT NULL, count BIGINT NOT NULL, PRIMARY KEY (list_id, day));
CREATE TABLE IF NOT EXISTS figures_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS book_rank (
  book_id BIGINT NOT NULL, period INTEGER NOT NULL, gender TEXT NOT NULL, category_id BIGINT NOT NULL,
  finished INTEGER NOT NULL, score DOUBLE PRECISION NOT NULL, last_time TEXT COLLATE "C" NOT NULL, listed BIGINT NOT NULL,
  reads BIGINT NOT NULL, views BIGINT NOT NULL, PRIMARY KEY (book_id, period)
);
CREATE INDEX IF NOT EXISTS rank_hot ON book_rank(period, gender, reads DESC, score DESC, book_id) INCLUDE (finished);
CREATE INDEX IF NOT EXISTS rank_commend ON book_rank(period, gender, views DESC, reads DESC, score DESC, book_id);
CREATE INDEX IF NOT EXISTS rank_vote ON book_rank(period, gender, score DESC, reads DESC, book_id);
CREATE INDEX IF NOT EXISTS rank_collect ON book_rank(period, gender, listed DESC, reads DESC, score DESC, book_id);
CREATE INDEX IF NOT EXISTS rank_new ON book_rank(period, gender, last_time DESC, book_id);
CREATE INDEX IF NOT EXISTS rank_category_hot ON book_rank(period, category_id, reads DESC, score DESC, book_id) INCLUDE (finished, gender);
CREATE INDEX IF NOT EXISTS rank_category_vote ON book_rank(period, category_id, score DESC, reads DESC, book_id) INCLUDE (gender);
CREATE INDEX IF NOT EXISTS rank_category_new ON book_rank(period, category_id, last_time DESC, book_id) INCLUDE (gender);
CREATE TABLE IF NOT EXISTS search_gram (
  gram TEXT COLLATE "C" NOT NULL, kind INTEGER NOT NULL, reads BIGINT NOT NULL, score DOUBLE PRECISION NOT NULL,
  book_id BIGINT NOT NULL, PRIMARY KEY (gram, kind, book_id)
);
CREATE INDEX IF NOT EXISTS search_gram_order ON search_gram(gram, kind, reads DESC, score DESC, book_id);
CREATE INDEX IF NOT EXISTS search_gram_book ON search_gram(book_id);
`;
