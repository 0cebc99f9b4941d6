// Builds the catalogue database from server/data and the chinese-poetry package, once:
// later starts reuse the file while its fingerprint (data files + importer version) holds.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueFinish, catalogueSchema, chaptersPerBook } from '../store/schema.ts';
import type { BookSource } from './book_source.ts';
import { bookLists, type BookListSource } from './book_lists.ts';
import { categories } from './categories.ts';
import { readNovels } from './novels.ts';
import { readPoetryBooks } from './poetry.ts';
import { poetryDir } from './poetry_sources.ts';

/** Raise to force a rebuild; the importer's own files are part of the fingerprint too. */
export const importerVersion = 2;
const importerDir = path.dirname(fileURLToPath(import.meta.url));

export interface CatalogueSource {
  books: BookSource[];
  lists: BookListSource[];
}

/**
 * Puts two ideographic spaces before each paragraph and CRLF between them, so ['ab', 'c'] is
 * stored as two indented lines with no break at the end. The scale generator splits on the same
 * CRLF and takes off two characters a paragraph to count words, so the two must change together.
 */
export function formatContent(paragraphs: string[]): string {
  return paragraphs.map((paragraph) => '\u3000\u3000' + paragraph).join('\r\n');
}

/**
 * Hashes whatever the catalogue is made from, so a change to any hashed file gives another digest
 * and the next start rebuilds. The poetry package counts through its package.json alone. Directory
 * listings are sorted, since the digest depends on the order in which files are fed in.
 */
export function fingerprint(dataDir: string): string {
  const poetryPackage = readFileSync(path.join(poetryDir(), '..', 'package.json'), 'utf8');
  const hash = createHash('sha1').update(`importer ${importerVersion}\n`).update(poetryPackage);
  const files = [
    'manifest.json',
    ...readdirSync(path.join(dataDir, 'novels'))
      .sort()
      .map((name) => `novels/${name}`),
  ];
  // The name is hashed with the contents, so renaming a novel file changes the digest too.
  for (const file of files) hash.update(file).update(readFileSync(path.join(dataDir, file)));
  // Tests are left out so that editing one does not cost a rebuild; the schema lies outside this
  // folder and is added by hand.
  const importer = readdirSync(importerDir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort();
  for (const name of [...importer, '../store/schema.ts'])
    hash.update(name).update(readFileSync(path.join(importerDir, name)));
  return hash.digest('hex');
}

/**
 * Fills an empty database: the schema first, the rows next, and catalogueFinish once every row is
 * in. It throws on a book without chapters or a chapter without text, and the caller has to
 * discard the file then.
 */
export function writeCatalogue(db: Database.Database, books: BookSource[], lists: BookListSource[]): void {
  db.exec(catalogueSchema);
  const insertCategory = db.prepare('INSERT INTO category (id, name, position) VALUES (?, ?, ?)');
  const insertBook = db.prepare(`INSERT INTO book (id, name, author, category_id, gender, status, intro, score,
    last_time, chapter_count, word_count, first_chapter_id, last_chapter_id, last_chapter_title)
    VALUES (@id, @name, @author, @categoryId, @gender, @status, @intro, @score, @lastTime,
    @chapterCount, @wordCount, @firstChapterId, @lastChapterId, @lastChapterTitle)`);
  const insertVolume = db.prepare('INSERT INTO volume (book_id, position, name) VALUES (?, ?, ?)');
  const insertChapter = db.prepare(
    'INSERT INTO chapter (id, book_id, volume_position, title, text_id) VALUES (?, ?, ?, ?, ?)',
  );
  const insertText = db.prepare('INSERT INTO chapter_text (id, content) VALUES (?, ?)');
  const insertList = db.prepare(`INSERT INTO book_list (id, title, description, gender, add_time, update_time)
    VALUES (@id, @title, @description, @gender, @addTime, @updateTime)`);
  const insertEntry = db.prepare('INSERT INTO book_list_entry (list_id, position, book_id) VALUES (?, ?, ?)');

  db.transaction(() => {
    categories.forEach((category, position) => insertCategory.run(category.id, category.name, position));
    for (const book of books) {
      // Counts chapters across the whole book and does not restart with each volume, so chapter
      // ids follow one another without gaps.
      let n = 0;
      let wordCount = 0;
      let last = { id: 0, title: '' };
      // Chapters wait here because the book's row, which goes in before them, needs totals known
      // only after the last chapter.
      const chapterRows: [number, number, string, string][] = [];
      book.volumes.forEach((volume, volumePosition) => {
        for (const chapter of volume.chapters) {
          n++;
          // Ids are book id times chaptersPerBook plus n, so n has to stay below that factor: book
          // 3 would otherwise run into the range of book 4.
          if (n >= chaptersPerBook) throw new Error(`${book.name}: too many chapters`);
          if (!chapter.paragraphs.some((p) => p.trim())) throw new Error(`${book.name}: ${chapter.title} has no text`);
          const id = book.id * chaptersPerBook + n;
          // Spreading the string counts code points, so a rare character outside the basic plane
          // counts once where length would give two. The indents are not in the sum, being added
          // only by formatContent.
          wordCount += chapter.paragraphs.reduce((sum, p) => sum + [...p].length, 0);
          chapterRows.push([id, volumePosition, chapter.title, formatContent(chapter.paragraphs)]);
          last = { id, title: chapter.title };
        }
      });
      if (n === 0) throw new Error(`${book.name}: no chapters`);
      insertBook.run({
        ...book,
        chapterCount: n,
        wordCount,
        firstChapterId: book.id * chaptersPerBook + 1,
        lastChapterId: last.id,
        lastChapterTitle: last.title,
      });
      book.volumes.forEach((volume, position) => insertVolume.run(book.id, position, volume.name));
      // Here each chapter has a text of its own under the same id. text_id is a separate column
      // because the scale catalogue points many chapters at one text.
      for (const [id, volumePosition, title, content] of chapterRows) {
        insertText.run(id, content);
        insertChapter.run(id, book.id, volumePosition, title, id);
      }
    }
    for (const list of lists) {
      insertList.run(list);
      list.bookIds.forEach((bookId, position) => insertEntry.run(list.id, position, bookId));
    }
    db.exec(catalogueFinish);
  })();
}

/**
 * The caller owns db and has to close it. built tells whether this call wrote the file or found it
 * up to date.
 */
export interface OpenedCatalogue {
  db: Database.Database;
  built: boolean;
  milliseconds: number;
}

/** Opens server/var/catalogue.db, building it first when it is missing or out of date. */
export function openCatalogue(
  varDir: string,
  dataDir: string,
  readSource: () => CatalogueSource = () => defaultCatalogue(dataDir),
): OpenedCatalogue {
  const started = Date.now();
  mkdirSync(varDir, { recursive: true });
  const file = path.join(varDir, 'catalogue.db');
  removeAbandonedBuilds(varDir);
  // Taken before the sources are read, so data edited during the build no longer matches the
  // stored value and the next start builds again.
  const wanted = fingerprint(dataDir);
  if (existsSync(file) && storedFingerprint(file) === wanted) {
    return { db: new Database(file), built: false, milliseconds: Date.now() - started };
  }
  // Build beside the real file and rename it into place, so a crash never leaves half a
  // catalogue and a second server starting at the same time keeps reading a whole one.
  const temporary = `${file}.${process.pid}.tmp`;
  // A file left by an earlier process that had the same pid survives removeAbandonedBuilds,
  // because that pid, now ours, is running.
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    // Without a journal a failed transaction cannot be rolled back, which is why the catch below
    // deletes the file instead of keeping it.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    const source = readSource();
    writeCatalogue(db, source.books, source.lists);
    // Written after all the rows, so a file that carries a fingerprint got through the whole
    // import.
    db.prepare("INSERT INTO meta (key, value) VALUES ('fingerprint', ?)").run(wanted);
    // Closed before the rename, as Windows does not rename a file that is open, and opened again
    // below under its final name.
    db.close();
    renameSync(temporary, file);
  } catch (error) {
    db.close();
    rmSync(temporary, { force: true });
    throw error;
  }
  return { db: new Database(file), built: true, milliseconds: Date.now() - started };
}

/**
 * Removes the half-built catalogues of builds that were killed (a whole catalogue's worth of
 * disk each), leaving those of a server that is building right now.
 */
function removeAbandonedBuilds(varDir: string): void {
  // The pid is read back from the name openCatalogue gives: catalogue.db.4711.tmp goes if no
  // process 4711 runs, while catalogue.db itself does not match.
  for (const name of readdirSync(varDir)) {
    const match = /^catalogue\.db\.(\d+)\.tmp$/.exec(name);
    if (match && !processRuns(Number(match[1]))) rmSync(path.join(varDir, name), { force: true });
  }
}

/**
 * Signal 0 sends nothing and only checks that the process exists. EPERM means it exists but
 * belongs to another user, so its build is left alone.
 */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * An empty, damaged or foreign file gives undefined, which equals no digest, so openCatalogue
 * rebuilds instead of failing. Opening read-only keeps the check from altering the file.
 */
function storedFingerprint(file: string): string | undefined {
  try {
    if (statSync(file).size === 0) return undefined;
    const db = new Database(file, { readonly: true });
    try {
      const row = db.prepare("SELECT value FROM meta WHERE key = 'fingerprint'").get() as { value: string } | undefined;
      return row?.value;
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/**
 * As the default of readSource this runs only once a build is needed, so a start with a current
 * file parses no books. Novels and poetry share one range of book ids, from which the chapter ids
 * are derived.
 */
export function defaultCatalogue(dataDir: string): CatalogueSource {
  return { books: [...readNovels(dataDir), ...readPoetryBooks(poetryDir())], lists: bookLists };
}
