/*
 * Exercises the worker threads that read chapters, with the store's own reading as the yardstick.
 * Each test writes a fixture catalogue to a temporary file, which the store and the threads open
 * separately, and waits for `ready` before it reads. The cases cover many reads at once, the store
 * taking over when the last thread dies, and refusal on a missing file or after closing.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { writeCatalogue } from '../import/build_catalog.ts';
import { fixtureBooks, fixtureLists } from '../test_support/fixture_books.ts';
import { CatalogStore } from './catalog_store.ts';
import { ChapterReaders } from './chapter_readers.ts';

const folder = mkdtempSync(path.join(tmpdir(), 'readers-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function catalogueFile(): string {
  // A random name gives each call its own database, so tests share no catalogue within the folder.
  const file = path.join(folder, `catalogue-${Math.random().toString(36).slice(2)}.db`);
  const db = new Database(file);
  writeCatalogue(db, fixtureBooks, fixtureLists);
  db.close();
  return file;
}

describe('chapter readers', () => {
  it('answer many chapters asked for in one turn exactly as the serving thread reads them', async () => {
    const file = catalogueFile();
    const store = new CatalogStore(new Database(file), ':memory:');
    const readers = new ChapterReaders(file, 3);
    await readers.ready;
    try {
      // More than the threads, repeats and misses among them, in an order of their own.
      const asked: [number, number][] = [];
      // Makes 80 requests: book 1001 cycles through five ids, while book 1004 is asked for ids of
      // book 1001, which match no row because the query checks both.
      for (let n = 0; n < 40; n++) asked.push([1001, 10010001 + (n % 5)], [1004, 10010001 + (n % 2)]);
      const found = await Promise.all(asked.map(([book, chapter]) => readers.read(book, chapter)));
      // This store was given no readers, so it answers from its own connection; `Promise.all`
      // keeps the order asked.
      expect(found).toEqual(asked.map(([book, chapter]) => store.chapter(book, chapter)));
      // Equality alone would also hold if both sides found nothing, so hits and misses are each
      // required.
      expect(found.filter(Boolean).length).toBeGreaterThan(0);
      expect(found.some((row) => row === undefined)).toBe(true);
      // A Buffer posted between threads arrives as a plain Uint8Array, so the type needs its own
      // check.
      expect(Buffer.isBuffer(found.find(Boolean)!.content_json)).toBe(true);
    } finally {
      await readers.close();
      store.close();
    }
  });

  it('leave the reads to the store once their last thread has ended, rather than fail every chapter', async () => {
    const file = catalogueFile();
    const store = new CatalogStore(new Database(file), ':memory:');
    const readers = new ChapterReaders(file, 1);
    await readers.ready;
    store.readChaptersWith(readers);
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const expected = await store.chapter(1001, 10010002);
      // Position is the id less the book's first chapter id: 10010002 - 10010001 = 1.
      expect(expected).toMatchObject({ id: 10010002, position: 1 });
      // The thread ended by a fault of its own, as a crash would end it.
      await (readers as unknown as { readers: { worker: Worker }[] }).readers[0].worker.terminate();
      await vi.waitFor(() => expect(readers.running).toBe(false));
      // With `running` false, `chapter` falls back to the store's own statement.
      expect(await store.chapter(1001, 10010002)).toEqual(expected);
      expect(said).toHaveBeenCalledWith(expect.stringMatching(/chapter reader stopped/));
    } finally {
      said.mockRestore();
      await readers.close();
      store.close();
    }
  });

  it('fail to start on a catalogue that is not there, and refuse reads once closed', async () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    const missing = new ChapterReaders(path.join(folder, 'nothing.db'), 1);
    await expect(missing.ready).rejects.toThrow(/unable to open|does not exist|directory does not exist/i);
    await missing.close();
    said.mockRestore();

    const readers = new ChapterReaders(catalogueFile(), 1);
    await readers.ready;
    await readers.close();
    await expect(readers.read(1001, 10010001)).rejects.toThrow(/closed/);
  });
});
