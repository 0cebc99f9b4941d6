/*
 * Runs ChapterAhead against a plain object standing for the window and a turn callback with a
 * settable supply of pages. Loads are recorded by name, turns and change notices are counted, so
 * the tests read effects instead of private state. A kept turn goes through keepTurn, then ends in
 * arrived, giveUp or forget, and the notice count tells these endings apart. Nothing here loads a
 * chapter: a test makes one arrive by calling arrive to supply pages and then arrived.
 */
import { describe, expect, it } from 'vitest';
import { ChapterAhead } from './chapter_ahead.ts';
import type { TextPage } from './text_page.ts';

const page = { chapterIndex: 0, number: 1, total: 1, percent: 0, info: '', width: 0, lines: [] } as TextPage;

/** A window of pages START..last with the next chapter's loads recorded, and a turn that can be made `pagesAfter` times. */
function fixture({ current = 100, last = 104, lastChapterIndex = 2, chapterCount = 10, nextFailed = false } = {}) {
  const asked: string[] = [];
  const window = {
    currentIndex: current,
    lastIndex: last,
    lastChapterIndex,
    currentPage: page as TextPage | undefined,
    nextFailed,
    // `void` discards the new array length that push returns, so the promise resolves to
    // undefined.
    loadNext: async () => void asked.push('next'),
    loadAhead: async () => void asked.push('ahead'),
    retryNext: async () => void asked.push('retry'),
  };
  // Starts at 0, so turnNext answers false until a test supplies pages through arrive.
  let pagesAfter = 0;
  let turns = 0;
  let changes = 0;
  const ahead = new ChapterAhead({
    window,
    chapterCount,
    turnNext: () => {
      if (pagesAfter === 0) return false;
      pagesAfter -= 1;
      turns += 1;
      return true;
    },
    onChange: () => changes++,
  });
  return {
    ahead,
    window,
    asked,
    arrive: (pages: number) => (pagesAfter = pages),
    turns: () => turns,
    changes: () => changes,
  };
}

describe('the chapter asked for ahead', () => {
  // The distance is lastIndex minus currentIndex: 104 - 102 = 2 still asks, 104 - 101 = 3 does
  // not.
  it.each([
    ['two pages before the end', 102, 104, ['ahead']],
    ['on the last page', 104, 104, ['ahead']],
    ['three pages before the end', 101, 104, []],
  ])('%s: %j', (_case, current, last, asked) => {
    const f = fixture({ current, last });
    f.ahead.askAhead();
    expect(f.asked).toEqual(asked);
  });
});

describe('turns kept at the end of what is laid out', () => {
  it('keeps every tap, tells of the first only, and makes them all when the chapter arrives', () => {
    const f = fixture();
    f.ahead.keepTurn();
    f.ahead.keepTurn();
    f.ahead.keepTurn();
    // Each tap asks for the chapter again, but onChange fires only when the count goes from 0 to
    // 1.
    expect(f.asked).toEqual(['next', 'next', 'next']);
    expect(f.ahead.waiting).toBe(true);
    expect(f.changes()).toBe(1);
    f.arrive(5);
    f.ahead.arrived();
    expect(f.turns()).toBe(3);
    expect(f.ahead.waiting).toBe(false);
    expect(f.changes()).toBe(2);
  });

  it('makes no more turns than the arrived chapter has pages', () => {
    const f = fixture();
    for (let k = 0; k < 4; k++) f.ahead.keepTurn();
    // Four turns are kept for two pages: the third turnNext answers false and ends the loop, and
    // the turns left over are dropped, not kept for a later chapter.
    f.arrive(2);
    f.ahead.arrived();
    expect(f.turns()).toBe(2);
    expect(f.ahead.waiting).toBe(false);
  });

  it('asks again for a chapter that failed', () => {
    const f = fixture({ nextFailed: true });
    f.ahead.keepTurn();
    expect(f.asked).toEqual(['retry']);
  });

  it.each([
    ['the book’s last chapter is laid out', { lastChapterIndex: 9 }],
    ['no page is on screen', {}],
  ])('keeps nothing when %s', (_case, options) => {
    // With chapterCount 10, a lastChapterIndex of 9 meets 9 >= 10 - 1, so keepTurn returns before
    // loading or counting.
    const f = fixture(options);
    if (!('lastChapterIndex' in options)) f.window.currentPage = undefined;
    f.ahead.keepTurn();
    expect([f.asked, f.ahead.waiting, f.changes()]).toEqual([[], false, 0]);
  });

  it('gives the kept turns up with a word, forgets them without one, and an arrival then turns nothing', () => {
    const f = fixture();
    f.ahead.giveUp();
    expect(f.changes()).toBe(0); // nothing was waiting
    f.ahead.keepTurn();
    f.ahead.giveUp();
    // One notice comes from keepTurn and one from giveUp; below, forget adds none, so only the new
    // keepTurn raises the count to 3.
    expect([f.ahead.waiting, f.changes()]).toEqual([false, 2]);
    f.ahead.keepTurn();
    f.ahead.forget();
    expect([f.ahead.waiting, f.changes()]).toEqual([false, 3]);
    f.arrive(5);
    f.ahead.arrived();
    expect([f.turns(), f.changes()]).toEqual([0, 3]);
  });
});
