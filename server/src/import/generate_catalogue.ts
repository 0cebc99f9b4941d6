// A catalogue at a real site's scale for benchmarks: the real books, and beside them as many
// made-up ones as wanted, named and credited by recombining the real names and authors, whose
// chapters point at the real chapter texts (each text is stored once).
//
// With --unique-mb, the made-up chapters (in book order) get texts of their own instead, until
// that many megabytes of text are written: each recombined from the real texts' paragraphs, no
// two alike, so that a benchmark can read more text than memory caches.
//
//   npm run generate:catalogue -- [--books 200000] [--chapters 10000000] [--unique-mb 0] [--out file]
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueFinish, catalogueSchema, chaptersPerBook } from '../store/schema.ts';
import { openCatalogue } from './build_catalog.ts';
import { chineseNumeral } from './chinese_numerals.ts';

export interface ScaleOptions {
  /** Books in all, the real ones included. */
  books: number;
  /** Chapters in all, roughly. */
  chapters: number;
  /** Bytes of chapter text of their own written for the made-up chapters, in book order. */
  uniqueTextBytes?: number;
  /** Called now and then with the share done, 0 to 1. */
  progress?: (done: number, what: string) => void;
}

/**
 * A made-up book takes its category, gender and intro together from one real row, so those three
 * always agree with each other.
 */
interface RealBook {
  id: number;
  name: string;
  author: string;
  category_id: number;
  gender: string;
  intro: string;
}

interface RealChapter {
  title: string;
  textId: number;
  words: number;
  /** Its paragraphs, for texts recombined from them. */
  paragraphs: string[];
}

/** The first id of the made-up books: clear of the real ones. */
export const firstMadeUpId = 10_000;
/** Every hundredth made-up book is a long serial, as real sites have. */
const longSerial = 2000;
/**
 * Chapters per made-up volume: a long serial of 2000 gets 20 volumes.
 */
const volumeSize = 100;

/** A small seeded generator, so that the same sizes give the same catalogue. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so sizes whose sum exceeds 32 bits
  // still give a valid state.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them,
    // changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so `pick` can
    // never index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Characters of a stored chapter text without its paragraph indents and line breaks. */
function wordsOf(content: string): number {
  const paragraphs = content.split('\r\n');
  // Counts code points, not UTF-16 units, and takes 2 off each paragraph for its indent:
  // paragraphs of 12 and 7 characters count as 10 + 5 = 15.
  return paragraphs.reduce((sum, paragraph) => sum + [...paragraph].length - 2, 0);
}

/**
 * Works in UTC, so the result doesn't depend on the machine's time zone: the start time gives
 * "2024-01-01 00:00".
 */
function timeText(time: number): string {
  return new Date(time).toISOString().slice(0, 16).replace('T', ' ');
}

/** Writes the scale catalogue to `file` (replacing it once whole) from the real catalogue `real`. */
export function generateCatalogue(real: Database.Database, file: string, options: ScaleOptions): void {
  const progress = options.progress ?? (() => {});
  const realBooks = real
    .prepare('SELECT id, name, author, category_id, gender, intro FROM book ORDER BY id')
    .all() as RealBook[];
  const chaptersOf = new Map<number, RealChapter[]>();
  for (const row of real
    .prepare(
      'SELECT c.book_id, c.title, c.text_id, t.content FROM chapter c JOIN chapter_text t ON t.id = c.text_id ORDER BY c.id',
    )
    .iterate() as IterableIterator<{ book_id: number; title: string; text_id: number; content: string }>) {
    let list = chaptersOf.get(row.book_id);
    if (!list) chaptersOf.set(row.book_id, (list = []));
    list.push({
      title: row.title,
      textId: row.text_id,
      words: wordsOf(row.content),
      paragraphs: row.content.split('\r\n'),
    });
  }
  const authors = [...new Set(realBooks.flatMap((book) => book.author.split('、')))];

  const temporary = `${file}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(catalogueSchema);
    db.prepare('ATTACH DATABASE ? AS real').run(real.name);
    db.exec(`
      INSERT INTO category SELECT * FROM real.category;
      INSERT INTO chapter_text SELECT * FROM real.chapter_text;
      INSERT INTO book SELECT * FROM real.book;
      INSERT INTO volume SELECT * FROM real.volume;
      INSERT INTO chapter SELECT * FROM real.chapter;
      INSERT INTO book_list SELECT * FROM real.book_list;
      INSERT INTO book_list_entry SELECT * FROM real.book_list_entry;
    `);
    db.exec('DETACH DATABASE real');

    const insertBook = db.prepare(`INSERT INTO book (id, name, author, category_id, gender, status, intro, score,
      last_time, chapter_count, word_count, first_chapter_id, last_chapter_id, last_chapter_title)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertVolume = db.prepare('INSERT INTO volume (book_id, position, name) VALUES (?, ?, ?)');
    const insertChapter = db.prepare(
      'INSERT INTO chapter (id, book_id, volume_position, title, text_id) VALUES (?, ?, ?, ?, ?)',
    );
    const insertText = db.prepare('INSERT INTO chapter_text (id, content) VALUES (?, ?)');
    let textId = (db.prepare('SELECT MAX(id) FROM chapter_text').pluck().get() as number | null) ?? 0;
    const allParagraphs = [...chaptersOf.values()].flatMap((list) => list.flatMap((chapter) => chapter.paragraphs));
    const uniqueBytes = options.uniqueTextBytes ?? 0;
    let uniqueWritten = 0;
    const textsMade = new Set<string>();

    const next = random(options.books * 31 + options.chapters);
    const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
    const madeUp = Math.max(0, options.books - realBooks.length);
    const realChapters = realBooks.reduce((sum, book) => sum + (chaptersOf.get(book.id)?.length ?? 0), 0);
    const longBooks = Math.floor(madeUp / 100);
    // Chapters left for the ordinary books, spread evenly around their mean.
    const mean = Math.max(
      1,
      (options.chapters - realChapters - longBooks * longSerial) / Math.max(1, madeUp - longBooks),
    );
    const namesUsed = new Map<string, number>();
    const startTime = Date.UTC(2024, 0, 1);
    const span = Date.UTC(2026, 11, 1) - startTime;
    const batch = 1000;
    let written = 0;

    for (let first = 0; first < madeUp; first += batch) {
      db.transaction(() => {
        for (let index = first; index < Math.min(madeUp, first + batch); index++) {
          const id = firstMadeUpId + index;
          const front = pick(realBooks);
          const back = pick(realBooks);
          const frontChars = [...front.name];
          const backChars = [...back.name];
          let name =
            frontChars.slice(0, Math.ceil(frontChars.length / 2)).join('') +
            backChars.slice(Math.ceil(backChars.length / 2)).join('');
          const seen = namesUsed.get(name) ?? 0;
          namesUsed.set(name, seen + 1);
          if (seen > 0) name += `之${chineseNumeral(Math.min(seen + 1, 9999))}`;
          const author = next() < 0.05 ? `${pick(authors)}、${pick(authors)}` : pick(authors);
          const count =
            index % 100 === 99 ? longSerial : Math.min(chaptersPerBook - 1, Math.max(1, Math.round(mean * 2 * next())));
          // The texts of one real book in order (the next book's after it), from a random start.
          const source = chaptersOf.get(back.id) ?? [...chaptersOf.values()][0];
          const offset = Math.floor(next() * source.length);
          let words = 0;
          let lastTitle = '';
          for (let n = 1; n <= count; n++) {
            const chapter = source[(offset + n - 1) % source.length];
            const volume = Math.floor((n - 1) / volumeSize);
            let text = chapter.textId;
            let chapterWords = chapter.words;
            if (uniqueWritten < uniqueBytes) {
              // As many paragraphs as the chapter it stands for, drawn from every real text;
              // drawn again in the rare case it matches one made before.
              let content: string;
              let digest: string;
              do {
                content = chapter.paragraphs.map(() => pick(allParagraphs)).join('\r\n');
                digest = createHash('sha1').update(content).digest('base64');
              } while (textsMade.has(digest));
              textsMade.add(digest);
              insertText.run(++textId, content);
              text = textId;
              chapterWords = wordsOf(content);
              uniqueWritten += Buffer.byteLength(content);
            }
            insertChapter.run(id * chaptersPerBook + n, id, volume, chapter.title, text);
            words += chapterWords;
            lastTitle = chapter.title;
          }
          for (let volume = 0; volume * volumeSize < count; volume++)
            insertVolume.run(id, volume, `第${chineseNumeral(volume + 1)}卷`);
          insertBook.run(
            id,
            name,
            author,
            front.category_id,
            front.gender,
            next() < 0.3 ? '连载' : '完结',
            front.intro,
            Math.round((6 + next() * 4) * 10) / 10,
            timeText(startTime + Math.floor(next() * span)),
            count,
            words,
            id * chaptersPerBook + 1,
            id * chaptersPerBook + count,
            lastTitle,
          );
          written += count;
        }
      })();
      progress(
        Math.min(1, (first + batch) / Math.max(1, madeUp)),
        `${Math.min(madeUp, first + batch)} books, ${written} chapters`,
      );
    }
    progress(1, 'search index');
    db.exec(catalogueFinish);
    db.prepare("INSERT INTO meta (key, value) VALUES ('fingerprint', ?)").run(
      `generated ${options.books} books ${options.chapters} chapters ${uniqueBytes} unique bytes from ${real.prepare("SELECT value FROM meta WHERE key = 'fingerprint'").pluck().get() as string}`,
    );
    db.close();
    renameSync(temporary, file);
  } catch (error) {
    if (db.open) db.close();
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Uses the first occurrence of the option; when it is absent or has nothing after it, the fallback
 * applies.
 */
function option(args: string[], name: string, fallback: string): string {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const varDir = path.resolve(process.env.VAR_DIR || path.join(serverDir, 'var'));
  const args = process.argv.slice(2);
  const books = Number(option(args, 'books', '200000'));
  const chapters = Number(option(args, 'chapters', '10000000'));
  const uniqueMegabytes = Number(option(args, 'unique-mb', '0'));
  const out = path.resolve(option(args, 'out', path.join(varDir, 'scale', 'catalogue.db')));
  if (!Number.isInteger(books) || books < 1 || !Number.isInteger(chapters) || chapters < 1)
    throw new Error('--books and --chapters take whole numbers');
  if (!Number.isFinite(uniqueMegabytes) || uniqueMegabytes < 0) throw new Error('--unique-mb takes a number');
  mkdirSync(path.dirname(out), { recursive: true });
  const started = Date.now();
  const real = openCatalogue(varDir, path.join(serverDir, 'data')).db;
  let shown = -1;
  generateCatalogue(real, out, {
    books,
    chapters,
    uniqueTextBytes: uniqueMegabytes * 1e6,
    progress(done, what) {
      const percent = Math.floor(done * 100);
      if (percent === shown) return;
      shown = percent;
      process.stderr.write(
        `\r${String(percent).padStart(3)}%  ${what}  ${((Date.now() - started) / 1000).toFixed(0)} s   `,
      );
    },
  });
  real.close();
  process.stderr.write('\n');
  process.stdout.write(`${out}: ${books} books in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
}
