import { describe, expect, it } from 'vitest';
import { AutoTurn, type AutoTurnClock, type AutoTurnPages } from './auto_turn';

/** A clock moved by hand, ticking its one timer as time passes. */
function fakeClock() {
  let now = 0;
  let timer: { ms: number; tick: () => void; next: number } | undefined;
  const clock: AutoTurnClock = {
    now: () => now,
    every: (ms, tick) => {
      const own = { ms, tick, next: now + ms };
      timer = own;
      return () => {
        // Cancelling clears the slot only if it still holds this timer, so an old cancel cannot
        // stop a newer one.
        if (timer === own) timer = undefined;
      };
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (timer && timer.next <= end) {
      now = timer.next;
      // Moved on before the tick, because the tick may stop the timer and leave no object to
      // update.
      timer.next += timer.ms;
      timer.tick();
    }
    now = end;
  };
  return { clock, advance };
}

/** A book of `pages` pages in `chapters` chapters, of which `loaded` are laid out. */
interface BookShape {
  pages?: number;
  chapters?: number;
  loaded?: number;
  mode?: string;
  scrollRoom?: number;
}

/**
 * With loaded left out, the last page is also the book's end; a smaller number leaves a chapter
 * still to come.
 */
function book({ pages = 10, chapters = 1, loaded, mode = 'curl', scrollRoom = Infinity }: BookShape) {
  const state = { current: 0, scrolled: 0, turns: 0 };
  const pagesOf: AutoTurnPages = {
    pageMode: mode,
    get currentIndex() {
      return state.current;
    },
    lastIndex: pages - 1,
    lastChapterIndex: (loaded ?? chapters) - 1,
    chapterCount: chapters,
    disposed: false,
    lineHeight: 32,
    nextPage: () => {
      state.current = Math.min(pages - 1, state.current + 1);
      state.turns++;
    },
    scrollBy: (dy) => {
      // The turner passes a negative dy, so subtracting it moves forward; a step past the room is
      // refused whole.
      if (state.scrolled - dy > scrollRoom) return false;
      state.scrolled -= dy;
      return true;
    },
  };
  return { pages: pagesOf, state };
}

describe('automatic page turning', () => {
  it.each([
    ['turns a page every 10 seconds', { pages: 10 }, 35_000, 3, 'running'],
    ['stops on the last page of the book', { pages: 3 }, 60_000, 2, 'idle'],
    [
      'waits on the last loaded page while the next chapter comes',
      { pages: 3, chapters: 2, loaded: 1 },
      60_000,
      2,
      'running',
    ],
  ])('%s', (_case, shape, ms, turns, state) => {
    const { clock, advance } = fakeClock();
    const { pages, state: shown } = book(shape);
    const turner = new AutoTurn(pages, clock);
    turner.start();
    advance(ms);
    // Over 35 seconds the turns fall at 10, 20 and 30. With three pages, two turns reach the last
    // one and the check at 30 seconds ends the run.
    expect(shown.turns).toBe(turns);
    expect(turner.state).toBe(state);
    expect(turner.endedAtBookEnd).toBe(state === 'idle');
  });

  it('turns nothing while paused, and gives a resumed page its full time', () => {
    const { clock, advance } = fakeClock();
    const { pages, state } = book({});
    const turner = new AutoTurn(pages, clock);
    turner.start();
    advance(9_000);
    turner.pause();
    advance(60_000);
    expect(state.turns).toBe(0);
    turner.resume();
    advance(9_000);
    expect(state.turns).toBe(0);
    // Resumed at 69 seconds, the page is due at 79; the clock now goes from 78 to 79.1.
    advance(1_100);
    expect(state.turns).toBe(1);
    turner.stop();
    advance(60_000);
    expect([state.turns, turner.state]).toEqual([1, 'idle']);
  });

  it.each([
    [1, 3],
    [200, 60],
    [Number.NaN, 3],
  ])('keeps %s seconds a page within its range: %i', (seconds, kept) => {
    // NaN passes through rounding unchanged and falls back to the minimum, 3.
    const turner = new AutoTurn(book({}).pages, fakeClock().clock);
    turner.setSeconds(seconds);
    expect(turner.secondsPerPage).toBe(kept);
  });

  it('glides the scroll mode at its lines a minute and stops at the end of the book', () => {
    const { clock, advance } = fakeClock();
    // Room for 30 lines, which 20 lines a minute use up after about 90 seconds, within the second
    // minute.
    const { pages, state } = book({ mode: 'verticalScroll', scrollRoom: 32 * 30 });
    const turner = new AutoTurn(pages, clock);
    turner.setLines(20);
    turner.start();
    advance(60_000);
    // 20 lines of 32 pixels in a minute.
    expect(state.scrolled).toBeCloseTo(640, 0);
    expect(turner.state).toBe('running');
    advance(60_000);
    expect(turner.state).toBe('idle');
    expect(turner.endedAtBookEnd).toBe(true);
  });
});
