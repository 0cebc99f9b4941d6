// What the server has served, counted per book (or list) and UTC day. Counts are gathered
// in memory and written in one transaction a second later, so serving a chapter never
// waits for a write. The same transaction adds them to the rolled-up rankings, so several
// processes writing one figures store lose nothing and every reader sees whole flushes.
import type Database from 'better-sqlite3';
import { bumpVersion, dayNumber, rollPeriods } from './rankings.ts';
import { figuresSchema } from './schema.ts';
import type { FigureKind } from './store.ts';

export type Pending = Map<FigureKind, Map<number, number>>;
/** Counts in a form that crosses process boundaries: [kind, [[id, count], …]] per kind. */
export type FigureBatch = [FigureKind, [number, number][]][];

/** The counting, the delay and the forwarding, whatever store writes the counts. */
export abstract class FigureCounts {
  private pending: Pending = new Map();
  private timer: NodeJS.Timeout | undefined;
  private forward: ((batch: FigureBatch) => void) | undefined;
  private rolledDay = -1;
  /** A write on its way (PostgreSQL's are), and the one that follows it. */
  private writing: Promise<void> | undefined;
  private following: Promise<void> | undefined;

  constructor(private readonly flushDelayMs = 1000) {}

  /** Writes one batch in one transaction, moving the periods on to `day` first. */
  protected abstract write(pending: Pending, day: number): void | Promise<void>;

  count(kind: FigureKind, id: number, amount = 1): void {
    let counts = this.pending.get(kind);
    if (!counts) this.pending.set(kind, (counts = new Map<number, number>()));
    counts.set(id, (counts.get(id) ?? 0) + amount);
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.flushDelayMs);
      this.timer.unref();
    }
  }

  /**
   * From now on hand the counts to `forward` instead of writing them: worker processes send
   * them to the one process that writes, so that no worker waits for another's write lock.
   */
  forwardTo(forward: (batch: FigureBatch) => void): void {
    this.forward = forward;
  }

  /** Counts forwarded by another process, written with this one's. */
  add(batch: FigureBatch): void {
    for (const [kind, counts] of batch) for (const [id, count] of counts) this.count(kind, id, count);
  }

  /** Writes (or forwards) what is pending; also moves the periods on after midnight (UTC). */
  flush(): void | Promise<void> {
    // One write at a time: a second's counts of thousands of books can take longer than a
    // second to write, and writes started side by side would wait on each other's rows while
    // each held a connection. Counts made meanwhile go together in the write that follows,
    // which every caller meanwhile waits for.
    if (this.writing) {
      this.following ??= this.writing.then(() => {
        this.following = undefined;
        return this.flush();
      });
      return this.following;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const day = dayNumber();
    if (this.pending.size === 0 && (this.forward || day === this.rolledDay)) return;
    const pending = this.pending;
    this.pending = new Map();
    if (this.forward) return this.forward([...pending].map(([kind, counts]) => [kind, [...counts]]));
    const kept = (error: unknown) => {
      // A store held by another writer for too long: keep the counts for the next try
      // rather than lose them or take the server down.

      console.log('figures not written yet:', (error as Error).message);
      for (const [kind, counts] of pending) for (const [id, count] of counts) this.count(kind, id, count);
    };
    try {
      const written = this.write(pending, day);
      if (!written) {
        this.rolledDay = day;
        return;
      }
      this.writing = written.then(() => void (this.rolledDay = day), kept).finally(() => (this.writing = undefined));
      return this.writing;
    } catch (error) {
      kept(error);
    }
  }
}

const keyColumn: Record<FigureKind, string> = {
  chapter_reads: 'book_id',
  detail_views: 'book_id',
  list_views: 'list_id',
};

/** The figures in an SQLite file attached to the catalogue as "figures". */
export class Figures extends FigureCounts {
  private readonly writeBatch: (pending: Pending, day: number) => void;

  constructor(db: Database.Database, flushDelayMs = 1000) {
    super(flushDelayMs);
    db.exec(figuresSchema.replace(/CREATE (TABLE|INDEX) IF NOT EXISTS (\w+)/g, 'CREATE $1 IF NOT EXISTS figures.$2'));
    const upsert = (kind: FigureKind) =>
      db.prepare(
        `INSERT INTO figures.${kind} (${keyColumn[kind]}, day, count) VALUES (?, ?, ?)
         ON CONFLICT DO UPDATE SET count = count + excluded.count`,
      );
    const upserts = {
      chapter_reads: upsert('chapter_reads'),
      detail_views: upsert('detail_views'),
      list_views: upsert('list_views'),
    };
    const addReads = db.prepare('UPDATE figures.book_rank SET reads = reads + ? WHERE book_id = ?');
    const addSearchReads = db.prepare('UPDATE figures.search_gram SET reads = reads + ? WHERE book_id = ?');
    const addViews = db.prepare('UPDATE figures.book_rank SET views = views + ? WHERE book_id = ?');
    // Begun on its first statement, a write, rather than IMMEDIATE: that would reserve every
    // attached file, and its commit then locks the catalogue exclusively while the figures'
    // pages are written, so that every chapter read of every process waits for (or, past the
    // busy timeout, fails on) a second's counts of thousands of books.
    const write = db.transaction((pending: Pending, day: number) => {
      bumpVersion(db);
      rollPeriods(db, day);
      for (const [kind, counts] of pending) {
        for (const [id, count] of counts) {
          upserts[kind].run(id, day, count);
          if (kind === 'chapter_reads') {
            addReads.run(count, id);
            addSearchReads.run(count, id);
          } else if (kind === 'detail_views') addViews.run(count, id);
        }
      }
    });
    this.writeBatch = (pending, day) => write(pending, day);
  }

  protected write(pending: Pending, day: number): void {
    this.writeBatch(pending, day);
  }

  override flush(): void {
    void super.flush();
  }
}
