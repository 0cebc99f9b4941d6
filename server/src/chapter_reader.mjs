// One reader of chapter texts for ChapterReaders (store/chapter_readers.ts): a read-only
// connection to the catalogue file that answers batches of chapters, so that a text read from
// the disk holds up this thread alone, never the serving one. Plain JavaScript given its query
// by the store, so that a thread starts without loading the TypeScript compiler.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { catalogueFile, sql } = workerData;
let db;
let read;
try {
  db = new Database(catalogueFile, { readonly: true, fileMustExist: true });
  read = db.prepare(sql);
} catch (error) {
  // Said in words: the database's own error class loses its message on the way over.
  parentPort.postMessage({ failed: `${catalogueFile}: ${error.message}` });
  process.exit(1);
}

parentPort.on('message', (message) => {
  if (message.close) {
    db.close();
    process.exit(0);
  }
  if (message.batch === undefined || !message.chapters) return;
  try {
    const rows = message.chapters.map(([bookId, chapterId]) => read.get(chapterId, bookId) ?? null);
    parentPort.postMessage({ batch: message.batch, rows });
  } catch (error) {
    parentPort.postMessage({ batch: message.batch, error: error.message });
  }
});
parentPort.postMessage({ ready: true });
