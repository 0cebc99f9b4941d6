// Chapter texts of an SQLite catalogue read by a few threads of their own. Read on the serving
// thread, a text that is not in the page cache stopped every reply until the disk answered,
// one chapter at a time; here each thread waits for its own reads, several at once, and the
// serving thread only hands over the ids and sends what comes back.
import { Worker } from 'node:worker_threads';
import type { ChapterRow } from './catalog_store.ts';

interface Ask {
  bookId: number;
  chapterId: number;
  resolve(row: ChapterRow | undefined): void;
  reject(error: unknown): void;
}

interface Reader {
  worker: Worker;
  /** Chapters sent and not answered yet. */
  load: number;
}

/** A row as it crosses from a thread: the text's bytes come as a plain Uint8Array. */
type SentRow = Omit<ChapterRow, 'content_json'> & { content_json: Uint8Array };
type Reply =
  { ready: true } | { failed: string } | { batch: number; rows: (SentRow | null)[] } | { batch: number; error: string };

export class ChapterReaders {
  private readonly readers: Reader[];
  private asked: Ask[] = [];
  private readonly batches = new Map<number, { reader: Reader; asks: Ask[] }>();
  private nextBatch = 0;
  private closed = false;
  /** Resolves once every thread has opened the file. */
  readonly ready: Promise<void>;

  constructor(catalogueFile: string, threads: number) {
    // Each thread loads TypeScript as this process does, through tsx (registered in the thread).
    const script = JSON.stringify(new URL('../chapter_reader.ts', import.meta.url).href);
    this.readers = Array.from({ length: Math.max(1, threads) }, () => ({
      worker: new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${script}); })`, {
        eval: true,
        workerData: { catalogueFile },
      }),
      load: 0,
    }));
    this.ready = Promise.all(
      this.readers.map(
        (reader) =>
          new Promise<void>((resolve, reject) => {
            reader.worker.on('message', (message: Reply) => {
              if ('ready' in message) resolve();
              else if ('failed' in message) {
                const error = new Error(`a chapter reader could not open the catalogue: ${message.failed}`);
                reject(error);
                this.failed(reader, error);
              } else this.answered(message);
            });
            reader.worker.once('error', (error) => {
              reject(error);
              this.failed(reader, error);
            });
            reader.worker.once('exit', (code) => {
              if (!this.closed) this.failed(reader, new Error(`a chapter reader ended (${code})`));
            });
          }),
      ),
    ).then(() => undefined);
  }

  /**
   * The chapter, as the store's own `chapter` gives it. Those asked for in one turn of the
   * event loop go out together, shared among the threads least busy.
   */
  read(bookId: number, chapterId: number): Promise<ChapterRow | undefined> {
    if (this.closed) return Promise.reject(new Error('the chapter readers are closed'));
    return new Promise((resolve, reject) => {
      if (this.asked.push({ bookId, chapterId, resolve, reject }) === 1) setImmediate(() => this.send());
    });
  }

  private send(): void {
    const asked = this.asked;
    this.asked = [];
    const live = this.readers;
    if (live.length === 0) {
      for (const ask of asked) ask.reject(new Error('no chapter reader is running'));
      return;
    }
    // A thread reads its share one chapter after another: spread, the disk serves several at once.
    const idle = [...live].sort((a, b) => a.load - b.load);
    const share = Math.ceil(asked.length / idle.length);
    for (let n = 0; n * share < asked.length; n++) {
      const asks = asked.slice(n * share, (n + 1) * share);
      const reader = idle[n];
      const batch = this.nextBatch++;
      this.batches.set(batch, { reader, asks });
      reader.load += asks.length;
      reader.worker.postMessage({ batch, chapters: asks.map((ask) => [ask.bookId, ask.chapterId]) });
    }
  }

  private answered(reply: Exclude<Reply, { ready: true } | { failed: string }>): void {
    const sent = this.batches.get(reply.batch);
    if (!sent) return;
    this.batches.delete(reply.batch);
    sent.reader.load -= sent.asks.length;
    if ('error' in reply) {
      const error = new Error(reply.error);
      for (const ask of sent.asks) ask.reject(error);
      return;
    }
    sent.asks.forEach((ask, n) => {
      const row = reply.rows[n];
      // The text crosses as bytes; a Buffer over the same memory, not a copy.
      ask.resolve(
        row
          ? {
              ...row,
              content_json: Buffer.from(row.content_json.buffer, row.content_json.byteOffset, row.content_json.length),
            }
          : undefined,
      );
    });
  }

  /** Whether a thread still reads: without one, the store reads chapters itself again. */
  get running(): boolean {
    return !this.closed && this.readers.length > 0;
  }

  /** A thread gone: what it was asked fails, and the others take the reads from now on. */
  private failed(reader: Reader, error: unknown): void {
    if (!this.readers.includes(reader)) return;
    console.error(`chapter reader stopped: ${(error as Error).message}`);
    for (const [batch, sent] of this.batches) {
      if (sent.reader !== reader) continue;
      this.batches.delete(batch);
      for (const ask of sent.asks) ask.reject(error);
    }
    reader.load = Number.POSITIVE_INFINITY;
    const at = this.readers.indexOf(reader);
    if (at >= 0) this.readers.splice(at, 1);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(
      this.readers.map(
        (reader) =>
          new Promise<void>((resolve) => {
            reader.worker.once('exit', () => resolve());
            reader.worker.postMessage({ close: true });
          }),
      ),
    );
  }
}
