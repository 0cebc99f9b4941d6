// What the server has served, counted per book (or list) and UTC day. Counts are gathered
// in memory and written in one transaction a second later, so serving a chapter never
// waits for a write. The same transaction adds them to the rolled-up rankings, so several
// processes writing one figures store lose nothing and every reader sees whole flushes.
// The search pieces' copy of a book's all-time reads follows on a slower clock: a read moves
// some thirty pieces of its book, too much work to repeat every second for thousands of
// books, and searches need no fresher order than the boards reach within a minute.
import type Database from 'better-sqlite3';
import { bumpVersion, dayNumber, rollPeriods } from './rankings.ts';
import { DatabaseUnavailable } from './outage.ts';
import { figuresSchema } from './schema.ts';
import type { FigureKind } from './store.ts';

export type Pending = Map<FigureKind, Map<number, number>>;
/** Counts in a form that crosses process boundaries: [kind, [[id, count], …]] per kind. */
export type FigureBatch = [FigureKind, [number, number][]][];

/** The counting, the delay and the forwarding, whatever store writes the counts. */
export abstract class FigureCounts {
  private pending: Pending = new Map();
  private timer: NodeJS.Timeout | undefined;
  /** Books read since their search pieces last took their all-time reads. */
  private searchBooks = new Set<number>();
  private searchTimer: NodeJS.Timeout | undefined;
  private searchWrittenAt = performance.now();
  private forward: ((batch: FigureBatch) => void) | undefined;
  private rolledDay = -1;
  /** A write on its way (PostgreSQL's are), and the one that follows it. */
  private writing: Promise<void> | undefined;
  private following: Promise<void> | undefined;
  private followingEverything = false;

  constructor(
    private readonly flushDelayMs = 1000,
    private readonly searchDelayMs = 60_000,
  ) {}

  /**
   * Writes one batch in one transaction, moving the periods on to `day` first, and then sets
   * the search pieces of `searchBooks` to those books' all-time reads.
   */
  protected abstract write(pending: Pending, day: number, searchBooks: number[]): void | Promise<void>;

  count(kind: FigureKind, id: number, amount = 1): void {
    let counts = this.pending.get(kind);
    if (!counts) this.pending.set(kind, (counts = new Map<number, number>()));
    counts.set(id, (counts.get(id) ?? 0) + amount);
    // A forwarding process leaves the copy to the process it forwards to.
    if (kind === 'chapter_reads' && !this.forward) this.searchBooks.add(id);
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
    // The process forwarded to counts these reads again, and copies them itself.
    this.searchBooks.clear();
  }

  /**
   * The counts not written yet, taken out of this store (a stop that could not write them
   * keeps them elsewhere); none are left to write.
   */
  takePending(): FigureBatch {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const pending = this.pending;
    this.pending = new Map();
    return [...pending].map(([kind, counts]) => [kind, [...counts]]);
  }

  /** Counts forwarded by another process, written with this one's. */
  add(batch: FigureBatch): void {
    for (const [kind, counts] of batch) for (const [id, count] of counts) this.count(kind, id, count);
  }

  /**
   * Writes (or forwards) what is pending; also moves the periods on after midnight (UTC). The
   * search pieces follow when their delay has passed since they last did, or with `everything`
   * (on closing, and wherever a caller needs them current).
   */
  flush(everything = false): void | Promise<void> {
    // One write at a time: a second's counts of thousands of books can take longer than a
    // second to write, and writes started side by side would wait on each other's rows while
    // each held a connection. Counts made meanwhile go together in the write that follows,
    // which every caller meanwhile waits for.
    if (this.writing) {
      this.followingEverything ||= everything;
      this.following ??= this.writing.then(() => {
        this.following = undefined;
        const all = this.followingEverything;
        this.followingEverything = false;
        return this.flush(all);
      });
      return this.following;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const now = performance.now();
    const searchDue = this.searchBooks.size > 0 && (everything || now - this.searchWrittenAt >= this.searchDelayMs);
    const day = dayNumber();
    if (this.pending.size === 0 && !searchDue && (this.forward || day === this.rolledDay)) {
      this.followSearchLater();
      return;
    }
    const pending = this.pending;
    this.pending = new Map();
    if (this.forward) return this.forward([...pending].map(([kind, counts]) => [kind, [...counts]]));
    const searchBooks = searchDue ? [...this.searchBooks] : [];
    if (searchDue) {
      this.searchBooks = new Set();
      this.searchWrittenAt = now;
      if (this.searchTimer) clearTimeout(this.searchTimer);
      this.searchTimer = undefined;
    }
    const kept = (error: unknown) => {
      // A store held by another writer for too long, or a database away: keep the counts for
      // the next try rather than lose them or take the server down. The outage has its own
      // line in the log; one a second on top of it would say nothing new.
      if (!(error instanceof DatabaseUnavailable)) console.error('figures not written yet:', (error as Error).message);
      for (const [kind, counts] of pending) for (const [id, count] of counts) this.count(kind, id, count);
      for (const id of searchBooks) this.searchBooks.add(id);
    };
    try {
      const written = this.write(pending, day, searchBooks);
      if (!written) {
        this.rolledDay = day;
        return;
      }
      this.writing = written.then(() => void (this.rolledDay = day), kept).finally(() => (this.writing = undefined));
      return this.writing;
    } catch (error) {
      kept(error);
    } finally {
      this.followSearchLater();
    }
  }

  /** Reads whose search pieces wait are copied when their delay ends, even if no count follows. */
  private followSearchLater(): void {
    if (this.searchBooks.size === 0 || this.searchTimer || this.forward) return;
    const wait = Math.max(0, this.searchDelayMs - (performance.now() - this.searchWrittenAt));
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      void this.flush();
    }, wait);
    this.searchTimer.unref();
  }
}

const keyColumn: Record<FigureKind, string> = {
  chapter_reads: 'book_id',
  detail_views: 'book_id',
  list_views: 'list_id',
};

/** The figures in an SQLite file attached to the catalogue as "figures". */
export class Figures extends FigureCounts {
  private readonly writeBatch: (pending: Pending, day: number, searchBooks: number[]) => void;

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
    const copySearchReads = db.prepare(
      `UPDATE figures.search_gram SET reads = r.reads
       FROM (SELECT reads FROM figures.book_rank WHERE book_id = @id AND period = 0) r
       WHERE search_gram.book_id = @id AND search_gram.reads <> r.reads`,
    );
    const addViews = db.prepare('UPDATE figures.book_rank SET views = views + ? WHERE book_id = ?');
    // Begun on its first statement, a write, rather than IMMEDIATE: that would reserve every
    // attached file, and its commit then locks the catalogue exclusively while the figures'
    // pages are written, so that every chapter read of every process waits for (or, past the
    // busy timeout, fails on) a second's counts of thousands of books.
    const write = db.transaction((pending: Pending, day: number, searchBooks: number[]) => {
      bumpVersion(db);
      rollPeriods(db, day);
      for (const [kind, counts] of pending) {
        for (const [id, count] of counts) {
          upserts[kind].run(id, day, count);
          if (kind === 'chapter_reads') addReads.run(count, id);
          else if (kind === 'detail_views') addViews.run(count, id);
        }
      }
      for (const id of searchBooks) copySearchReads.run({ id });
    });
    this.writeBatch = write;
  }

  protected write(pending: Pending, day: number, searchBooks: number[]): void {
    this.writeBatch(pending, day, searchBooks);
  }

  override flush(everything = false): void {
    void super.flush(everything);
  }
}
