// Tables of the catalogue database (rebuilt from server/data) and of the figures database
// (kept across rebuilds: what the server has served).

export const catalogueSchema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE category (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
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
CREATE INDEX book_category ON book(category_id);
CREATE TABLE volume (
  book_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (book_id, position)
) WITHOUT ROWID;
CREATE TABLE chapter (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES book(id),
  volume_position INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX chapter_book ON chapter(book_id, id);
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
`;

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
`;
