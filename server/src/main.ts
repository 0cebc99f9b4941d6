// Starts the catalogue service: builds or opens the catalogue, then listens on the main
// port (app + /api/) and on the content port (uncached chapter text), in one process or in
// WORKERS processes sharing the catalogue and the figures files.
import Database from 'better-sqlite3';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildApp, buildContentApp, connectionLimits } from './app.ts';
import { ConnectionCap, connectionShare } from './connection_cap.ts';
import { drawCover } from './covers/cover.ts';
import { faultsFromEnv } from './faults.ts';
import { openCatalogue } from './import/build_catalog.ts';
import { CatalogStore } from './store/catalog_store.ts';
import { ChapterReaders } from './store/chapter_readers.ts';
import type { FigureBatch, FigureCounts } from './store/figures.ts';
import { isOutage, logOutage, waitForDatabase, type OutageReport } from './store/outage.ts';
import { loadCatalogue, PgCatalogStore } from './store/pg_store.ts';
import type { CatalogueStore } from './store/store.ts';
import { accountSettingsFromEnv } from './accounts/account_routes.ts';
import type { AccountStore } from './accounts/account_store.ts';
import { PgAccountStore } from './accounts/pg_account_store.ts';
import { SqliteAccountStore } from './accounts/sqlite_account_store.ts';
import { PgSyncStore } from './accounts/pg_sync_store.ts';
import { SqliteSyncStore } from './accounts/sqlite_sync_store.ts';
import type { SyncStore } from './accounts/sync_store.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} must be a port number, not ${text}`);
  return value;
}

const host = process.env.HOST || 'localhost';
const mainPort = port('PORT', 8788);
const contentPort = port('CONTENT_PORT', mainPort + 1);
const varDir = path.resolve(process.env.VAR_DIR || path.join(serverDir, 'var'));
const dataDir = path.join(serverDir, 'data');
const clientDir = path.resolve(process.env.CLIENT_DIR || path.join(serverDir, '..', 'client', 'dist'));
const faults = faultsFromEnv(process.env);
const catalogueFile = process.env.CATALOGUE_FILE ? path.resolve(process.env.CATALOGUE_FILE) : undefined;
const workersText = process.env.WORKERS;
const workers = workersText ? Number(workersText) : availableParallelism();
if (!Number.isInteger(workers) || workers < 1 || workers > 256)
  throw new Error(`WORKERS must be a number of processes, not ${workersText}`);

const readersText = process.env.CHAPTER_READERS;
// A few per process, fewer where many processes share the cores: each thread keeps a disk
// read of its own under way, and the serving thread only hands the ids over. Two at least, as
// a thread waiting for the disk costs no core (one per worker read fewer texts from storage
// with four workers than four threads of one process did).
const chapterReaders = readersText
  ? Number(readersText)
  : Math.max(2, Math.min(4, Math.floor(availableParallelism() / workers)));
if (!Number.isInteger(chapterReaders) || chapterReaders < 0 || chapterReaders > 64)
  throw new Error(`CHAPTER_READERS must be a number of threads, not ${readersText}`);

const databaseUrl = process.env.DATABASE_URL || undefined;
const waitText = process.env.DATABASE_WAIT_SECONDS;
const databaseWaitSeconds = waitText ? Number(waitText) : 60;
if (!Number.isFinite(databaseWaitSeconds) || databaseWaitSeconds < 0)
  throw new Error(`DATABASE_WAIT_SECONDS must be a number of seconds, not ${waitText}`);

/** An outage as a database change message, sent by a worker to the first process. */
interface OutageMessage {
  database: Parameters<OutageReport>[0];
}

/**
 * Where this process tells of the database going and returning: a worker tells the first
 * process, which writes one line when the first process loses it and one when all have it back.
 */
const reportOutage: OutageReport = cluster.isWorker
  ? (change) => process.send!({ database: change } satisfies OutageMessage)
  : (change) => outages.change('first', change);

/** The processes that find the database away, as they last told; the log follows the set. */
const outages = {
  down: new Set<string>(),
  change(who: string, change: Parameters<OutageReport>[0]): void {
    const wasDown = this.down.size > 0;
    if (change.down) this.down.add(who);
    else this.down.delete(who);
    if (!wasDown && this.down.size > 0) logOutage(change);
    else if (wasDown && this.down.size === 0) logOutage(change);
  },
};

// Checked before anything starts: a relying party passkeys cannot work with is a setting's mistake.
const accountSettings = accountSettingsFromEnv(process.env, mainPort);

/** The accounts and what they sync: beside the catalogue, in SQLite or in PostgreSQL. */
async function openAccounts(): Promise<{ store: AccountStore; sync: SyncStore }> {
  if (databaseUrl) {
    return waitingOut(async () => {
      const store = await PgAccountStore.open(databaseUrl);
      try {
        return { store, sync: await PgSyncStore.open(store.pool) };
      } catch (error) {
        await store.pool.end().catch(() => {});
        throw error;
      }
    });
  }
  const store = new SqliteAccountStore(path.join(varDir, 'accounts.db'));
  return { store, sync: new SqliteSyncStore(store.database) };
}

/** The catalogue in SQLite: served as it is, or the source loaded into PostgreSQL (DATABASE_URL). */
function openCatalogueFile(): Database.Database {
  let db: Database.Database;
  if (catalogueFile) {
    // A prepared catalogue (npm run generate:catalogue) is served as it is, never rebuilt.
    if (!existsSync(catalogueFile)) throw new Error(`CATALOGUE_FILE ${catalogueFile} does not exist`);
    db = new Database(catalogueFile);
  } else {
    const opened = openCatalogue(varDir, dataDir);
    if (!cluster.isWorker)
      console.log(
        opened.built
          ? `catalogue built in ${(opened.milliseconds / 1000).toFixed(1)} s`
          : `catalogue reused (${opened.milliseconds} ms)`,
      );
    db = opened.db;
  }
  return db;
}

const figuresFile = path.join(varDir, 'figures.db');

/**
 * A thread that writes the counts handed to it into the SQLite figures, so that writing a
 * second's reads of thousands of books (every ranking index and search piece of each) never
 * holds up this process's own work.
 */
function figuresWriter(store: CatalogStore): { write(figures: FigureBatch): void; close(): Promise<void> } {
  // The thread loads TypeScript as this process does, through tsx (registered in the thread).
  const script = JSON.stringify(new URL('./figures_writer.ts', import.meta.url).href);
  const thread = new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${script}); })`, {
    eval: true,
    workerData: { catalogueFile: store.file, figuresFile },
  });
  const ended = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  return {
    write: (figures) => thread.postMessage({ figures }),
    close: () => {
      thread.postMessage({ close: true });
      return ended;
    },
  };
}

/**
 * Runs what opens a PostgreSQL store again when the database goes away while it does (a
 * restart while a worker starts): waited for as at start, never failing the start for it.
 */
async function waitingOut<T>(open: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await open();
    } catch (error) {
      if (!databaseUrl || !isOutage(error)) throw error;
      await waitForDatabase(databaseUrl, cluster.isWorker ? Infinity : databaseWaitSeconds * 1000).catch(
        (failed: unknown) => {
          console.error((failed as Error).message);
          process.exit(1);
        },
      );
    }
  }
}

function openStore(): Promise<CatalogueStore & { figures: FigureCounts }> {
  return waitingOut(openStoreOnce);
}

async function openStoreOnce(): Promise<CatalogueStore & { figures: FigureCounts }> {
  const db = openCatalogueFile();
  if (!databaseUrl) return new CatalogStore(db, figuresFile);
  try {
    try {
      // A worker started again during an outage waits it out: the first process found the
      // database at start, and a worker that never listens would stop the whole service.
      await waitForDatabase(databaseUrl, cluster.isWorker ? Infinity : databaseWaitSeconds * 1000);
    } catch (error) {
      // Said in one line: a stack adds nothing to "it did not answer".
      console.error((error as Error).message);
      process.exit(1);
    }
    const started = Date.now();
    if (await loadCatalogue(db, databaseUrl, (what) => console.log(`loading the catalogue into PostgreSQL: ${what}`)))
      console.log(`catalogue loaded into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    db.close();
  }
  // Every process of the service holds a pool of its own.
  const store = await PgCatalogStore.open(databaseUrl, {
    processes: workers > 1 ? workers + 1 : 1,
    report: reportOutage,
    // Workers hand their counts to the first process, which alone writes (and keeps) them.
    unwrittenFolder: cluster.isWorker ? undefined : varDir,
  });
  if (!cluster.isWorker)
    console.log(`PostgreSQL: ${store.connections} connections for each of the service's processes`);
  return store;
}

if (workers > 1 && cluster.isPrimary) {
  // The catalogue and its rankings are built once, here, before any worker opens them;
  // this process then writes the figures every worker counts.
  const store = await openStore();
  // This process also hands every new connection to a worker: a second's counts of thousands
  // of books take seconds to write, so on SQLite a thread of its own writes them.
  const writer = store instanceof CatalogStore ? figuresWriter(store) : undefined;
  // How many of its two ports each worker listens on.
  const listening = new Map<number, number>();
  let stopping = false;
  cluster.on('message', (worker, message: { figures?: FigureBatch } & Partial<OutageMessage>) => {
    if (message.database) outages.change(String(worker.id), message.database);
    if (!message.figures) return;
    if (writer) writer.write(message.figures);
    else store.figures.add(message.figures);
  });
  // Workers never write, so the periods move on at midnight here even without new counts.
  if (!writer) setInterval(() => void store.figures.flush(), 60_000).unref();
  cluster.on('listening', (worker) => {
    listening.set(worker.id, (listening.get(worker.id) ?? 0) + 1);
    // Each listens on two ports; said once every worker of the start listens on both.
    const ready = Object.values(cluster.workers ?? {}).filter((one) => one && listening.get(one.id) === 2).length;
    if (ready === workers && !announced) {
      announced = true;
      console.log(`${workers} worker processes`);
    }
  });
  let announced = false;
  let closing = false;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // A worker that ends before its channel closes is still listed, dead, until it does.
      const allEnded = Object.values(cluster.workers ?? {}).every((other) => !other || other.isDead());
      if (allEnded && !closing) {
        closing = true;
        void Promise.resolve(writer?.close())
          .then(() => store.close())
          .finally(() => process.exit(process.exitCode ?? 0));
      }
      return;
    }
    if ((listening.get(worker.id) ?? 0) < 2) {
      // It could not start (a port taken, say): another try would fail the same way.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    // Its last word on the database goes with it.
    outages.change(String(worker.id), { down: false, reason: '', seconds: 0 });
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  // A signal rather than a disconnect: each worker still sends its last counts before it ends.
  const stopAll = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', stopAll);
  process.on('SIGINT', stopAll);
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  await serve();
}

async function serve(): Promise<void> {
  const store = await openStore();
  let sent = Promise.resolve();
  let writer: ReturnType<typeof figuresWriter> | undefined;
  if (cluster.isWorker) {
    store.figures.forwardTo((figures) => {
      sent = new Promise((resolve) => process.send!({ figures }, undefined, {}, () => resolve()));
    });
  } else if (store instanceof CatalogStore) {
    writer = figuresWriter(store);
    store.figures.forwardTo((figures) => writer!.write(figures));
  }
  let readers: ChapterReaders | undefined;
  if (store instanceof CatalogStore && chapterReaders > 0) {
    readers = new ChapterReaders(store.file, chapterReaders);
    await readers.ready;
    store.readChaptersWith(readers);
  }
  // The first picture drawn registers and reads the fonts (most of a second): done before
  // listening, so that no first visitor waits for it behind the covers of the first screen.
  drawCover({ id: 1, name: '书', author: '书', category: '书' }, { width: 20, type: 'image/webp' });
  const accounts = await openAccounts();
  // The machine's cap, shared out equally: the first process hands connections round the
  // workers in turn, so each takes about as many.
  const connections = new ConnectionCap(connectionShare(connectionLimits.maxConnections, workers));
  const options = { contentPort, clientDir, faults, connections };
  const app = buildApp(store, { ...options, accounts: { ...accounts, settings: accountSettings } });
  const content = buildContentApp(store, options);

  try {
    await app.listen({ host, port: mainPort });
    await content.listen({ host, port: contentPort });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    console.error(
      `cannot listen on ${host} ports ${mainPort} and ${contentPort} (${code}); choose others with PORT and CONTENT_PORT`,
    );
    process.exit(1);
  }
  let closing = false;
  async function shutdown(): Promise<void> {
    if (closing) return;
    closing = true;
    await Promise.allSettled([app.close(), content.close()]);
    await store.figures.flush();
    await readers?.close();
    await writer?.close();
    await sent;
    await store.close();
    await accounts.store.close();
    process.exit(0);
  }
  process.on('SIGTERM', () => void shutdown());
  process.on('SIGINT', () => void shutdown());

  if (cluster.isWorker && cluster.worker?.id !== 1) return;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  console.log(
    `Pellora Reader: http://${shown}:${mainPort}/  (catalogue http://${shown}:${mainPort}/api/, content host port ${contentPort})`,
  );
  if (faults.trailingComma || faults.delayMs || faults.failRate)
    console.log('fault injection on:', JSON.stringify(faults));
}
