/*
 * Generates scale catalogues from the real one and checks them twice over: by plain SQL on the
 * file, and through CatalogStore as the server would read it. The real catalogue is built once in
 * a temporary folder, and a 500-book file made from it serves every test but the one on unique
 * texts, which writes its own. Stores opened on the shared file also share one figures.db, so
 * counts flushed by one test can still be there in the next. For that reason the ranking tests
 * compare orders with each other and not with fixed lists.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogStore, type BookOrder, type Period } from '../store/catalog_store.ts';
import { dataDir } from '../test_support/real_catalogue.ts';
import { openCatalogue } from './build_catalog.ts';
import { firstMadeUpId, generateCatalogue } from './generate_catalogue.ts';

describe('scale catalogue', () => {
  let folder: string;
  let file: string;
  const shares: number[] = [];
  let realTexts: number;

  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'scale-'));
    const real = openCatalogue(folder, dataDir).db;
    realTexts = real.prepare('SELECT COUNT(*) FROM chapter_text').pluck().get() as number;
    file = path.join(folder, 'scale.db');
    generateCatalogue(real, file, { books: 500, chapters: 20_000, progress: (done) => shares.push(done) });
    real.close();
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const open = () => new CatalogStore(new Database(file), path.join(folder, 'figures.db'));

  it('holds the books asked for, each real text once, every chapter on a real text', () => {
    const db = new Database(file, { readonly: true });
    const one = (sql: string) => db.prepare(sql).pluck().get();
    expect(one('SELECT COUNT(*) FROM book')).toBe(500);
    expect(one('SELECT COUNT(*) FROM chapter_text')).toBe(realTexts);
    expect(one('SELECT COUNT(*) FROM chapter WHERE text_id NOT IN (SELECT id FROM chapter_text)')).toBe(0);
    // Holds only if a book's chapter ids run without gaps from first to last.
    expect(one('SELECT COUNT(*) FROM book WHERE chapter_count != last_chapter_id - first_chapter_id + 1')).toBe(0);
    const chapters = one('SELECT COUNT(*) FROM chapter') as number;
    // The chapter total is a target, not a promise: each ordinary book draws its count at random
    // around a mean, so a quarter either way is allowed.
    expect(chapters).toBeGreaterThan(15_000);
    expect(chapters).toBeLessThan(25_000);
    expect(one('SELECT SUM(chapter_count) FROM book')).toBe(chapters);
    db.close();
    // The generator reports 1 once more before it builds the search index, so the last share is
    // exact.
    expect(shares.at(-1)).toBe(1);
  });

  it('writes texts of their own, none alike and each of real paragraphs, up to the size asked', () => {
    // The fingerprint still matches, so this reopens the file from beforeAll without building
    // again.
    const real = openCatalogue(folder, dataDir).db;
    // New texts are numbered upwards from the highest real id, so any id above it marks a made
    // one.
    const lastReal = real.prepare('SELECT MAX(id) FROM chapter_text').pluck().get() as number;
    const paragraphs = new Set(
      (real.prepare('SELECT content FROM chapter_text').pluck().all() as string[]).flatMap((text) =>
        text.split('\r\n'),
      ),
    );
    const unique = path.join(folder, 'unique.db');
    generateCatalogue(real, unique, { books: 200, chapters: 5_000, uniqueTextBytes: 300_000 });
    real.close();
    const db = new Database(unique, { readonly: true });
    const one = (sql: string) => db.prepare(sql).pluck().get() as number;
    const made = db.prepare('SELECT content FROM chapter_text WHERE id > ?').pluck().all(lastReal) as string[];
    const bytes = made.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
    // The generator checks its total before each chapter, so it passes 300,000 by no more than the
    // last text; the upper bound leaves room for that one.
    expect(bytes).toBeGreaterThanOrEqual(300_000);
    expect(bytes).toBeLessThan(400_000);
    expect(new Set(made).size).toBe(made.length);
    expect(one('SELECT COUNT(DISTINCT content) FROM chapter_text')).toBe(one('SELECT COUNT(*) FROM chapter_text'));
    for (const text of made) for (const paragraph of text.split('\r\n')) expect(paragraphs.has(paragraph)).toBe(true);
    // The first made-up chapters hold them, one each; the rest point at the real texts.
    expect(one(`SELECT COUNT(DISTINCT text_id) FROM chapter WHERE text_id > ${lastReal}`)).toBe(made.length);
    expect(one(`SELECT MIN(book_id) FROM chapter WHERE text_id > ${lastReal}`)).toBe(firstMadeUpId);
    // A book's words are those of the texts it holds (each paragraph less its two-space indent).
    const book = db.prepare('SELECT id, word_count FROM book WHERE id = ?').get(firstMadeUpId) as {
      id: number;
      word_count: number;
    };
    const texts = db
      .prepare('SELECT t.content FROM chapter c JOIN chapter_text t ON t.id = c.text_id WHERE c.book_id = ?')
      .pluck()
      .all(book.id) as string[];
    // Stored paragraphs keep their two-character indent, so one of ten characters counts eight.
    // The join gives a row per chapter, so a text used by two chapters counts twice, as it does in
    // the generator.
    const words = texts
      .flatMap((text) => text.split('\r\n'))
      .reduce((sum, paragraph) => sum + [...paragraph].length - 2, 0);
    expect(book.word_count).toBe(words);
    db.close();
  });

  it('serves a made-up book like a real one', () => {
    const store = open();
    // Index 99 is the first with index % 100 === 99, which makes it a long serial of 2000
    // chapters.
    const book = store.book(firstMadeUpId + 99)!;
    expect(book.chapter_count).toBe(2000);
    const chapters = store.volumes(book.id).flatMap((volume) => volume.chapters);
    expect(chapters).toHaveLength(2000);
    // Positions start at 0, so 1999 is the last chapter, and a next_id of 0 says that none
    // follows.
    expect(store.chapter(book.id, chapters[1999].id)).toMatchObject({ position: 1999, next_id: 0 });
    expect(store.search([book.name], 1, 20).rows[0].id).toBe(book.id);
    expect(store.sameAuthor(book, 8).every((other) => other.author.includes(book.author.split('、')[0]))).toBe(true);
    store.close();
  });

  it('ranks the matches of a long keyword by the figures as last written', () => {
    const store = open();
    const book = store.book(firstMadeUpId + 5)!;
    // Made-up names begin with the first half of a real name, so a short prefix is shared by
    // several books.
    const keyword = [...book.name].slice(0, 3).join('');
    const ids = () => store.search([keyword], 1, 200).rows.map((row) => row.id);
    const before = ids();
    // With a single match the last one would have no place to move up to.
    expect(before.length).toBeGreaterThan(1);
    const last = before.at(-1)!;
    // A thousand reads should lift the last match off the bottom once flush has written them.
    store.figures.count('chapter_reads', last, 1000);
    store.figures.flush();
    expect(ids().indexOf(last)).toBeLessThan(before.length - 1);
    store.close();
  });

  it.each<[BookOrder, Period, string | undefined]>([
    ['hot', 'week', 'man'],
    ['new', 'total', 'lady'],
    ['vote', 'month', 'man'],
    ['collect', 'total', 'man'],
  ])('pages of %s %s %s read one after another match pages counted from the top', (order, period, gender) => {
    const store = open();
    // Every seventh id gets 0 to 4 reads (10,000 gets 0, 10,007 gets 2, 10,014 gets 4), so many
    // books tie and the order among equals has to be the same on every page.
    for (let id = firstMadeUpId; id < firstMadeUpId + 200; id += 7) store.figures.count('chapter_reads', id, id % 5);
    store.figures.flush();
    const page = (target: CatalogStore, n: number) =>
      target.rank({ order, period, gender, page: n, pageSize: 3 }).rows.map((row) => row.id);
    const successive: number[][] = [];
    for (let n = 1; n <= 60; n++) successive.push(page(store, n));
    // This store has read no earlier page, so it must find page 25 from the top, while the first
    // one came to it from page 24.
    const fresh = open();
    const counted = [25, 40, 60].map((n) => page(fresh, n));
    expect([successive[24], successive[39], successive[59]]).toEqual(counted);
    // No book may appear on two of the sixty pages.
    expect(new Set(successive.flat()).size).toBe(successive.flat().length);
    fresh.close();
    store.close();
  });
});
