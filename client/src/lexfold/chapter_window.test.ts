/*
 * Checks how chapters are loaded, appended and trimmed around the reading position. Three groups
 * drive the whole engine through a test book that logs the chapters loaded and appended; one
 * builds a `ChapterWindow` directly and answers its layout promises by hand. Time is faked, so a
 * test moves on only by advancing the clock, awaiting a turn or settling promises. Where the order
 * of arrival matters, a chapter is held before the step that asks for it and released after the
 * state in between was checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChapterWindow } from './chapter_window.ts';
import { expectWindowInvariants, open, settle, SIZE, TEN, turnTime } from './engine_test_book.ts';
import { START_INDEX } from './lexfold_const.ts';
import type { TextPage } from './text_page.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading neighbours', () => {
  it('loads both neighbours one animation after opening', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    // Only the opened chapter is loaded at first; its neighbours wait until the clock moves.
    expect(book.loads).toEqual([4]);
    await vi.advanceTimersByTimeAsync(400);
    expect(book.loads).toEqual([4, 3, 5]);
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([3, 5]);
    // Chapter 3 is missing here because it was put in front: `onAppended` is called for chapters
    // added after the window, not for prepended ones.
    expect(book.appended).toEqual([5]);
    expectWindowInvariants(book.engine);
    // Prepending lowers `firstIndex` and leaves the current index alone, so the page on screen
    // stays the same.
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 4, number: 1 });
  });

  it('asks for the next chapter two pages before the end of what is laid out, at the turn', async () => {
    const book = open({ pages: [3, 3, 3, 3], initialPercent: 0 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    expect(book.loads).toEqual([0, 1]); // chapters 0 and 1: six pages
    const asked: number[][] = [];
    for (let k = 0; k < 3; k++) {
      book.engine.nextPage();
      // Noted before the turn's time passes, which shows that the load starts with the turn itself
      // and not when its animation ends.
      asked.push([book.engine.lastIndex - book.engine.currentIndex, book.loads.length]);
      await turnTime();
    }
    // Pairs of pages left and loads so far. Six pages are laid out, so after the first turn 4 are
    // left; the third turn leaves 2 and brings the third load.
    expect(asked).toEqual([
      [4, 2],
      [3, 2],
      [2, 3],
    ]);
    expect(book.engine.lastChapterIndex).toBe(2);
    expect(book.appended).toEqual([1, 2]);
    expectWindowInvariants(book.engine);
  });

  it('asks for the chapter after the next while the next is still on its way, and appends them in order', async () => {
    const book = open({ pages: [3, 2, 2, 2, 2], initialPercent: 0 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    // Held before the turns that ask for them, so both loads are open at the same time.
    book.hold(2);
    book.hold(3);
    for (let k = 0; k < 4; k++) book.engine.nextPage(); // onto chapter 1's last page, the end of what is laid out
    // Chapters 0 and 1 make five pages, so the fourth turn reaches the last one. By then two
    // chapters are on their way, which is as many as `loadAhead` allows.
    expect(book.loads).toEqual([0, 1, 2, 3]);
    book.release(3);
    await settle();
    expect(book.engine.lastChapterIndex).toBe(1); // chapter 3 cannot come before chapter 2
    book.release(2);
    await settle();
    // The pages of chapter 3 waited in their queue entry; the arrival of chapter 2 appends both in
    // one pass.
    expect(book.appended).toEqual([1, 2, 3]);
    expectWindowInvariants(book.engine);
  });

  it('stops loading a side whose chapter failed', async () => {
    const book = open({ pages: TEN, failing: [5], initialPercent: 0.4 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    const loads = book.loads.length;
    book.engine.nextPage();
    await turnTime();
    expect(book.loads.length).toBe(loads);
    // The failed entry stays in the queue, so `loadNext` returns at once. The flag therefore reads
    // true although nothing is on its way.
    expect(book.engine.loadingNext).toBe(true);
    expect(book.engine.lastChapterIndex).toBe(4);
  });

  it('keeps a neighbour load of the old window out of the new one', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    book.hold(5);
    await vi.advanceTimersByTimeAsync(400);
    // Placing the new window aborts the signal of the held load, so its pages are discarded when
    // they come.
    await book.engine.gotoChapter(0);
    book.release(5);
    await settle();
    // Looks at each held page and not just at the chapter bounds, as a stray page could sit in the
    // map while the bounds look right.
    const shown = Array.from({ length: book.engine.loadedPageCount }, (_, k) =>
      book.engine.pageAt(book.engine.firstIndex + k),
    );
    expect(shown.some((page) => page?.chapterIndex === 5)).toBe(false);
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([0, 1]);
    expectWindowInvariants(book.engine);
  });
});

describe('bounded memory', () => {
  it('keeps four chapters laid out at most and a handful of pictures while reading on through a book', async () => {
    const book = open({ pages: [3, 4, 3, 5, 3, 4, 3, 3], initialPercent: 0 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    let windows = 0;
    // Both conditions are needed: the reader may stand on the last laid-out page while later
    // chapters are still to come.
    while (book.engine.currentIndex < book.engine.lastIndex || book.engine.lastChapterIndex < 7) {
      book.engine.nextPage();
      await turnTime();
      for (let i = book.engine.currentIndex - 2; i <= book.engine.currentIndex + 2; i++)
        book.engine.getPicture(i, SIZE);
      while (book.engine.preparePictures(SIZE));
      // One chapter behind the page on screen, and up to two asked for ahead of it.
      expect(book.engine.lastChapterIndex - book.engine.firstChapterIndex).toBeLessThanOrEqual(3);
      expect(book.engine.pictureCount).toBeLessThanOrEqual(6);
      expectWindowInvariants(book.engine);
      windows++;
    }
    expect(book.engine.currentPage!.chapterIndex).toBe(7);
    // The chapters have 3 + 4 + 3 + 5 + 3 + 4 + 3 + 3 = 28 pages, and the first is on screen
    // without a turn.
    expect(windows).toBe(27); // every page of the book after the first was reached
    // Going back loads the trimmed chapter again in front.
    await book.engine.gotoChapter(6);
    book.engine.previousPage();
    await turnTime();
    expect(book.engine.currentPage!.chapterIndex).toBe(5);
    book.engine.previousPage(); // a turn inside the first loaded chapter loads the one before
    await turnTime();
    expect(book.engine.firstChapterIndex).toBe(4);
    expectWindowInvariants(book.engine);
  });
});

describe('the window on its own', () => {
  /** A window over chapters of two pages each whose loads answer when the test says. */
  function heldWindow(chapterIndex: number) {
    // The open loads by chapter: a key is present from the request until `answer` resolves it, so
    // the keys also tell what is being asked for.
    const loads = new Map<number, (pages: TextPage[]) => void>();
    const trims: ((index: number) => boolean)[] = [];
    const life = new AbortController();
    const window = new ChapterWindow({
      chapterCount: 10,
      chapterIndex,
      // The resolver is stored synchronously, so a test can answer right after calling `loadNext`
      // or `loadPrevious` without awaiting them. The abort signal is ignored, which lets a dropped
      // load still answer late.
      layOut: (chapter) => new Promise((answer) => loads.set(chapter, answer)),
      life: life.signal,
      onAppended: () => {},
      onTrim: (drop) => trims.push(drop),
    });
    const pagesOf = (chapter: number): TextPage[] =>
      [1, 2].map((number) => ({ percent: 0, number, total: 2, chapterIndex: chapter, info: '', width: 0, lines: [] }));
    const answer = async (chapter: number) => {
      loads.get(chapter)!(pagesOf(chapter));
      loads.delete(chapter);
      await settle();
    };
    window.replace(chapterIndex, pagesOf(chapterIndex), START_INDEX, START_INDEX);
    return { window, loads, trims, answer, life };
  }

  it('drops the load of a side the window was trimmed on, and loads that side afresh', async () => {
    const { window, loads, trims, answer } = heldWindow(4);
    void window.loadNext();
    await answer(5);
    void window.loadPrevious();
    await answer(3); // chapters 3 to 5, the reader in 4
    // With the reader in chapter 3, chapter 5 is more than one chapter ahead, so it may go as soon
    // as a fourth chapter is held.
    window.show(window.firstIndex); // the reader went back into chapter 3
    void window.loadNext(); // chapter 6, still on its way when …
    void window.loadPrevious();
    await answer(2); // … chapter 2 came and chapter 5 was trimmed
    expect([window.firstChapterIndex, window.lastChapterIndex]).toEqual([2, 4]);
    expect(trims).toHaveLength(1);
    // Chapter 4 was placed at `START_INDEX` and the index after it, so chapter 5 took offsets 2
    // and 3. The predicate drops whatever lies above offset 1.
    expect([START_INDEX + 2, START_INDEX + 3].map(trims[0])).toEqual([true, true]);
    expect(trims[0](START_INDEX + 1)).toBe(false); // chapter 4 stays
    expect(window.loadingNext).toBe(false);
    await answer(6); // late: it would follow chapter 4 as if it were chapter 5
    expect(window.lastChapterIndex).toBe(4);
    expect(window.pageAt(window.lastIndex + 1)).toBeUndefined();
    void window.loadNext();
    // Chapter 5 is asked for again, since the next chapter is counted from the trimmed end of the
    // window.
    expect([...loads.keys()]).toEqual([5]);
  });

  // The two cases stop the load by different signals: `replace` aborts the load's own one, while
  // ending the engine aborts only `life`, which is checked separately after the layout.
  it.each([
    ['a new window', (window: ChapterWindow) => window.replace(8, [], START_INDEX, START_INDEX)],
    ['the engine ended', (_window: ChapterWindow, life: AbortController) => life.abort()],
  ])('keeps a load out after %s', async (_case, end) => {
    const { window, answer, life } = heldWindow(4);
    const before = window.pageCount;
    void window.loadNext();
    end(window, life);
    await answer(5);
    expect(window.lastChapterIndex).not.toBe(5);
    // Not an exact count, because the replacing window is empty while the ended one keeps its two
    // pages.
    expect(window.pageCount).toBeLessThanOrEqual(before);
  });
});

describe('at the end of what is laid out', () => {
  /** On the last page of chapter 4, chapter 5 on its way. */
  async function atTheBoundary(failing: number[] = []) {
    const book = open({ pages: TEN, initialPercent: 0.4999999, failing });
    await book.start();
    // Must come before the clock moves, as the neighbours are asked for within those 400 ms.
    book.hold(5);
    await vi.advanceTimersByTimeAsync(400);
    expect(book.engine.currentIndex).toBe(book.engine.lastIndex);
    return { book, last: book.engine.lastIndex };
  }

  it('keeps the taps made while the next chapter loads and turns them all as it arrives', async () => {
    const { book, last } = await atTheBoundary();
    let told = 0;
    book.engine.addListener(() => told++);
    for (let k = 0; k < 3; k++) book.engine.nextPage();
    expect(book.engine.currentIndex).toBe(last);
    expect(book.engine.waitingForNext).toBe(true);
    expect(told).toBe(1); // the view shows the sign once
    book.release(5);
    // Settling runs promises without advancing the clock, so a turn that depended on a timer would
    // fail the next check.
    await settle();
    // No timer between the chapter's arrival and the turns: the first moves in the next frame.
    expect(book.engine.currentIndex).toBe(last + 3);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 5, number: 3 });
    expect(book.engine.waitingForNext).toBe(false);
    expect(told).toBeGreaterThan(1); // and again when they are turned
  });

  it.each([
    ['a turn back', (book: ReturnType<typeof open>) => book.engine.previousPage(), -1],
    [
      'a jump to another page',
      (book: ReturnType<typeof open>) => book.engine.goToPage(book.engine.firstIndex),
      'first',
    ],
  ])('gives the kept taps up after %s', async (_case, act, shown) => {
    const { book, last } = await atTheBoundary();
    book.engine.nextPage();
    book.engine.nextPage();
    act(book);
    expect(book.engine.waitingForNext).toBe(false);
    // Taken before chapter 5 arrives, so a kept tap that was still turned would show as a
    // difference.
    const before = book.engine.currentIndex;
    book.release(5);
    await settle();
    expect(book.engine.currentIndex).toBe(before);
    expect(before).toBe(shown === 'first' ? book.engine.firstIndex : last + (shown as number));
  });

  it('gives the kept taps up when the next chapter fails, and asks for it again at the next tap', async () => {
    const failing = [5];
    const { book, last } = await atTheBoundary(failing);
    book.engine.nextPage();
    book.release(5);
    await settle();
    expect(book.engine.waitingForNext).toBe(false);
    expect(book.errors).toHaveLength(1);
    expect(book.engine.currentIndex).toBe(last);
    // Emptied in place, because the book was given this same array.
    failing.length = 0; // the link is back
    const loads = book.loads.length;
    book.engine.nextPage();
    // `loadNext` and `loadAhead` ask for nothing while a failed entry is queued; the extra load
    // needs `retryNext`, which clears it first.
    expect(book.loads.length).toBe(loads + 1);
    await settle();
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 5, number: 1 });
  });

  // No chapter follows, so no arrival or failure could ever end the wait.
  it('keeps no tap on the last page of the book', async () => {
    const book = open({ pages: [3, 3], initialPercent: 0.9999999 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    book.engine.nextPage();
    expect(book.engine.waitingForNext).toBe(false);
  });
});
