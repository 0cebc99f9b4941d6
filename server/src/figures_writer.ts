// The writer of the SQLite figures: the serving thread of a server of one process, or the
// first process of several (with its workers' counts), hands its counts to this thread, so
// that writing a second's reads of thousands of books (every ranking index and search piece
// of each) never holds up a reply or a new connection.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { CatalogStore } from './store/catalog_store.ts';
import type { FigureBatch } from './store/figures.ts';

const { catalogueFile, figuresFile } = workerData as { catalogueFile: string; figuresFile: string };
const store = new CatalogStore(new Database(catalogueFile), figuresFile);
// Nothing else writes, so the periods move on at midnight here even without new counts.
const midnight = setInterval(() => store.figures.flush(), 60_000);

parentPort!.on('message', (message: { figures?: FigureBatch; close?: true }) => {
  if (message.figures) store.figures.add(message.figures);
  if (message.close) {
    clearInterval(midnight);
    store.close();
    // The loader tsx registered keeps the thread alive otherwise.
    process.exit(0);
  }
});
