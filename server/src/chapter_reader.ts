// One reader of chapter texts for ChapterReaders: a read-only connection to the catalogue
// file that answers batches of chapters, so that a text read from the disk holds up this
// thread alone, never the serving one.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { chapterSql, type ChapterRow } from './store/catalog_store.ts';

const { catalogueFile } = workerData as { catalogueFile: string };
let db: Database.Database;
let read: Database.Statement;
try {
  db = new Database(catalogueFile, { readonly: true, fileMustExist: true });
  read = db.prepare(chapterSql);
} catch (error) {
  // Said in words: the database's own error class loses its message on the way over.
  parentPort!.postMessage({ failed: `${catalogueFile}: ${(error as Error).message}` });
  process.exit(1);
}

parentPort!.on('message', (message: { batch?: number; chapters?: [number, number][]; close?: true }) => {
  if (message.close) {
    db.close();
    // The loader tsx registered keeps the thread alive otherwise.
    process.exit(0);
  }
  if (message.batch === undefined || !message.chapters) return;
  try {
    const rows = message.chapters.map(
      ([bookId, chapterId]) => (read.get(chapterId, bookId) as ChapterRow | undefined) ?? null,
    );
    parentPort!.postMessage({ batch: message.batch, rows });
  } catch (error) {
    parentPort!.postMessage({ batch: message.batch, error: (error as Error).message });
  }
});
parentPort!.postMessage({ ready: true });
