/*
 * Checks when the reading position is saved, first through a whole engine opened on a test book,
 * then on a bare `SaveSchedule` whose save callback the test controls. Fake timers move
 * `Date.now()` along with the timers, so a test can stop just before a deadline and then step onto
 * it. The engine tests read the saved positions from `book.saves`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineTimers } from './engine_timers.ts';
import { open, TEN } from './engine_test_book.ts';
import { SaveSchedule } from './save_schedule.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('saving', () => {
  it('saves once, 10 seconds after a burst of ten quick turns, and at once on leaving', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    for (let k = 0; k < 10; k++) {
      book.engine.nextPage();
      await vi.advanceTimersByTimeAsync(300);
    }
    // The last turn falls at 2,700 ms and the loop ends at 3,000, so this reaches 9,900: just
    // short of the 10,000 deadline set by the first turn, which later turns do not move.
    await vi.advanceTimersByTimeAsync(6_900);
    expect(book.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(book.saves).toEqual([book.engine.currentPage!.percent]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(book.saves).toHaveLength(1); // the idle check of the last turn finds nothing unsaved
    book.engine.nextPage();
    book.engine.dispose();
    expect(book.saves).toHaveLength(2);
    // Outlasts both timers of the turn saved by `dispose`: neither may save it a second time.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(book.saves).toHaveLength(2);
  });

  // 36 s of the engine's time run frame by frame: seconds of work on a loaded machine.
  it(
    'saves at least every 10 seconds while pages turn steadily, each time the page then shown',
    { timeout: 30_000 },
    async () => {
      const book = open({ pages: Array<number>(10).fill(40), initialPercent: 0 });
      await book.start();
      const saved: { at: number; percent: number }[] = [];
      const begin = Date.now();
      for (let k = 0; k < 24; k++) {
        book.engine.nextPage();
        const before = book.saves.length;
        await vi.advanceTimersByTimeAsync(1_500);
        // A save is noticed only after its 1,500 ms step: one due at 10,000 is noted at 10,500.
        // The turn made then sets the next deadline, 20,500, noted at 21,000.
        if (book.saves.length > before) saved.push({ at: Date.now() - begin, percent: book.saves.at(-1)! });
      }
      // Turns at 0, 1.5, 3 … 34.5 s, no pause for the idle save; seen at the next turn after each save.
      expect(saved.map((save) => save.at)).toEqual([10_500, 21_000, 31_500]);
      expect(new Set(saved.map((save) => save.percent)).size).toBe(3);
    },
  );
});

describe('the save schedule on its own', () => {
  it('tries a save that found no page to save again at the next deadline', async () => {
    const timers = new EngineTimers();
    let page = false;
    const saved: number[] = [];
    const schedule = new SaveSchedule(timers, () => {
      if (page) saved.push(Date.now());
      return page;
    });
    const begin = Date.now();
    schedule.turned();
    await vi.advanceTimersByTimeAsync(10_000); // no page yet: nothing saved, still unsaved
    page = true;
    schedule.turned();
    await vi.advanceTimersByTimeAsync(10_000);
    // The failed save left the turn unsaved, so the second turn's idle check, due at 20,000, saves
    // it.
    expect(saved.map((at) => at - begin)).toEqual([20_000]);
    timers.clear();
  });

  it('runs nothing once its timers were cleared', async () => {
    const timers = new EngineTimers();
    let saves = 0;
    const schedule = new SaveSchedule(timers, () => ++saves > 0);
    schedule.turned();
    timers.clear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(saves).toBe(0);
  });
});
