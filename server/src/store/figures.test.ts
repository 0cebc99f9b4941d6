import { describe, expect, it } from 'vitest';
import { FigureCounts, type Pending } from './figures.ts';

/** Counts written by hand: each write waits until the test lets it finish. */
class HeldWrites extends FigureCounts {
  readonly written: [number, number][][] = [];
  private finish: (() => void)[] = [];

  protected write(pending: Pending): Promise<void> {
    this.written.push([...(pending.get('chapter_reads') ?? [])]);
    return new Promise((resolve) => this.finish.push(resolve));
  }

  finishWrite(): Promise<void> {
    this.finish.shift()!();
    return new Promise((resolve) => setImmediate(resolve));
  }
}

describe('figures written by a store that answers later', () => {
  it('writes one batch at a time, the counts made meanwhile together in the next', async () => {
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
    expect(secondDone).toBe(false);

    await figures.finishWrite();
    await Promise.all([second, third]);
    expect(figures.written).toHaveLength(2);
  });
});
