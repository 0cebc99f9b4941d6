/*
 * Drives the counting and batching in FigureCounts without a database: a subclass records what
 * each write receives and holds its promise open until the test settles it. That makes the overlap
 * of flushes repeatable, so the tests can check which counts share a batch and when book ids go to
 * the search pieces.
 */
import { describe, expect, it, vi } from 'vitest';
import { FigureCounts, type Pending } from './figures.ts';

/** Counts written by hand: each write waits until the test lets it finish. */
class HeldWrites extends FigureCounts {
  readonly written: [number, number][][] = [];
  readonly searched: number[][] = [];
  private finish: (() => void)[] = [];

  protected write(pending: Pending, _day: number, searchBooks: number[]): Promise<void> {
    // The `?? []` covers a write made only for the search pieces, whose pending map has no chapter
    // reads.
    this.written.push([...(pending.get('chapter_reads') ?? [])]);
    this.searched.push(searchBooks);
    return new Promise((resolve) => this.finish.push(resolve));
  }

  finishWrite(): Promise<void> {
    // Settles the oldest held write; the `!` relies on one having started.
    this.finish.shift()!();
    // A turn of the event loop lets the promise callbacks run, so a following write has begun when
    // this resolves.
    return new Promise((resolve) => setImmediate(resolve));
  }
}

describe('figures written by a store that answers later', () => {
  it('writes one batch at a time, the counts made meanwhile together in the next', async () => {
    // A minute's delay keeps the flush timer from writing during the test.
    const figures = new HeldWrites(60_000);
    figures.count('chapter_reads', 1);
    const first = figures.flush();
    figures.count('chapter_reads', 2);
    const second = figures.flush();
    figures.count('chapter_reads', 2);
    figures.count('chapter_reads', 3);
    const third = figures.flush();
    expect(figures.written).toEqual([[[1, 1]]]);

    let secondDone = false;
    void Promise.resolve(second).then(() => (secondDone = true));
    await figures.finishWrite();
    await first;
    expect(figures.written).toEqual([
      [[1, 1]],
      [
        [2, 2],
        [3, 1],
      ],
    ]);
    // The second flush waits for the batch holding its counts, and that write is still held.
    expect(secondDone).toBe(false);

    await figures.finishWrite();
    await Promise.all([second, third]);
    expect(figures.written).toHaveLength(2);
  });

  it('copies the books read into the search pieces once their delay has passed, or when told', async () => {
    const figures = new HeldWrites(60_000, 60_000);
    figures.count('chapter_reads', 1);
    figures.count('chapter_reads', 2);
    const first = figures.flush();
    await figures.finishWrite();
    await first;
    figures.count('chapter_reads', 2);
    figures.count('chapter_reads', 3);
    const second = figures.flush(true);
    await figures.finishWrite();
    await second;
    // Book 2 was read in both rounds but is listed once, since waiting ids form a set.
    expect(figures.searched).toEqual([[], [1, 2, 3]]);

    // With no counts after them, the reads of the last write still reach the pieces.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const later = new HeldWrites(60_000, 60_000);
      later.count('chapter_reads', 7);
      const written = later.flush();
      await later.finishWrite();
      await written;
      expect(later.searched).toEqual([[]]);
      vi.advanceTimersByTime(60_000);
      expect(later.searched).toEqual([[], [7]]);
      expect(later.written).toEqual([[[7, 1]], []]);
      await later.finishWrite();
    } finally {
      vi.useRealTimers();
    }
  });
});
