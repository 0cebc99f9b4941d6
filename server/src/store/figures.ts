// What the server has served, counted per book (or list) and UTC day. Counts are gathered
// in memory and written in one transaction a second later, so serving a chapter never
// waits for a disk write.
import type Database from 'better-sqlite3';
import { figuresSchema } from './schema.ts';

type Kind = 'chapter_reads' | 'detail_views' | 'list_views';
const keyColumn: Record<Kind, string> = { chapter_reads: 'book_id', detail_views: 'book_id', list_views: 'list_id' };

export function dayNumber(time = Date.now()): number {
  return Math.floor(time / 86_400_000);
}

export class Figures {
  private pending = new Map<Kind, Map<number, number>>();
  private timer: NodeJS.Timeout | undefined;
  private readonly upserts: Record<Kind, Database.Statement>;

  /** `db` has the figures database attached as "figures". */
  constructor(
    private readonly db: Database.Database,
    private readonly flushDelayMs = 1000,
  ) {
    db.exec(figuresSchema.replaceAll('CREATE TABLE IF NOT EXISTS ', 'CREATE TABLE IF NOT EXISTS figures.'));
    const upsert = (kind: Kind) =>
      db.prepare(
        `INSERT INTO figures.${kind} (${keyColumn[kind]}, day, count) VALUES (?, ?, ?)
         ON CONFLICT DO UPDATE SET count = count + excluded.count`,
      );
    this.upserts = {
      chapter_reads: upsert('chapter_reads'),
      detail_views: upsert('detail_views'),
      list_views: upsert('list_views'),
    };
  }

  count(kind: Kind, id: number, amount = 1): void {
    let counts = this.pending.get(kind);
    if (!counts) this.pending.set(kind, (counts = new Map<number, number>()));
    counts.set(id, (counts.get(id) ?? 0) + amount);
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.flushDelayMs);
      this.timer.unref();
    }
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const pending = this.pending;
    this.pending = new Map();
    const day = dayNumber();
    try {
      this.db.transaction(() => {
        for (const [kind, counts] of pending) {
          for (const [id, count] of counts) this.upserts[kind].run(id, day, count);
        }
      })();
    } catch (error) {
      // A figures file held by another server for too long: keep the counts for the next try
      // rather than lose them or take the server down.
      console.log('figures not written yet:', (error as Error).message);
      for (const [kind, counts] of pending) {
        for (const [id, count] of counts) this.count(kind, id, count);
      }
    }
  }
}
