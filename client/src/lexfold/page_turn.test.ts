import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, settle, TEN, turnTime } from './engine_test_book.ts';
import { ringSlot } from './lexfold_const.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('turning pages', () => {
  it('says so when turning back on the first page of the book, and only there', async () => {
    const book = open({ pages: [3, 3, 3], initialPercent: 0 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    book.engine.nextPage();
    book.engine.previousPage();
    expect(book.firstPageHints()).toBe(0);
    book.engine.previousPage();
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 0, number: 1 });
    expect(book.firstPageHints()).toBe(1);
  });

  it('re-synchronises the controllers at the 113th completed turn, once', async () => {
    const book = open({ pages: Array<number>(20).fill(12), initialPercent: 0 });
    await book.start();
    // Told of every new chapter shown; the resynchronisation is told on a page of the same chapter.
    let notified = 0;
    let chapter = book.engine.currentPage!.chapterIndex;
    book.engine.addListener(() => {
      if (book.engine.currentPage!.chapterIndex === chapter) notified++;
      chapter = book.engine.currentPage!.chapterIndex;
    });
    for (let turn = 1; turn <= 112; turn++) {
      book.engine.nextPage();
      await turnTime();
    }
    expect(book.engine.turnCounter).toBe(120);
    expect(notified).toBe(0);
    const a = book.engine.currentIndex;
    // Wrapped-around controllers of far pages: make them wrong to see them put right.
    book.engine.controllers.forEach((controller) => (controller.value = 0.5));
    book.engine.nextPage();
    await turnTime();
    expect(notified).toBe(1);
    expect(book.engine.turnCounter).toBe(8);
    expect(book.engine.getAnimationPosition(a - 128)).toBe(0);
    expect(book.engine.getAnimationPosition(a - 9)).toBe(0);
    expect(book.engine.getAnimationPosition(a + 8)).toBe(1);
    expect(book.engine.getAnimationPosition(a + 127)).toBe(1);
    expect(book.engine.getAnimationPosition(a - 8)).toBe(0.5);
    expect(book.engine.getAnimationPosition(a + 7)).toBe(0.5);
  });

  it('goes to a loaded page with a one-page animation', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    const target = book.engine.lastIndex;
    book.engine.goToPage(target);
    expect(book.engine.currentIndex).toBe(target);
    expect(book.engine.getAnimationPosition(target - 1)).toBe(1);
    await turnTime();
    expect(book.engine.getAnimationPosition(target - 1)).toBe(0);
    // The jump ended in the last loaded chapter, so the next one was appended.
    expect(book.engine.lastChapterIndex).toBe(6);
    book.engine.goToPage(book.engine.lastIndex + 1);
    expect(book.engine.currentIndex).toBe(target);
  });
});

describe('a tap or a key while a turn is moving', () => {
  type Engine = ReturnType<typeof open>['engine'];
  // Each act comes a third of the way into a forward turn from page a; `index` is where the
  // page on screen is then (from a), `moving` the pages then moving (from a).
  it.each<[string, (engine: Engine) => void, { index: number; moving: number[]; menu?: boolean }]>([
    ['another forward turn', (engine) => engine.nextPage(), { index: 2, moving: [1] }],
    ['a backward turn', (engine) => engine.previousPage(), { index: 0, moving: [0] }],
    ['a centre tap', (engine) => engine.toggleMenuDialog(), { index: 1, moving: [], menu: true }],
    ['a jump to a page', (engine) => engine.goToPage(engine.currentIndex + 2), { index: 3, moving: [2] }],
    ['a drag', (engine) => engine.turnPage(-30, 400), { index: 1, moving: [] }],
  ])(
    '%s: the turn under way ends at once, told as ended, and the new act starts from there',
    async (_act, act, then) => {
      const book = open({ pages: TEN, initialPercent: 0 });
      await book.start();
      await vi.advanceTimersByTimeAsync(400);
      const { engine } = book;
      const a = engine.currentIndex;
      const counted = engine.turnCounter;
      engine.nextPage();
      await vi.advanceTimersByTimeAsync(engine.duration / 3);
      expect(engine.getAnimationPosition(a)).toBeGreaterThan(0);
      act(engine);
      // The first turn is over: its page is turned away (or back, for a turn taken back).
      if (then.index > 0) expect(engine.getAnimationPosition(a)).toBe(0);
      expect(engine.currentIndex - a).toBe(then.index);
      const moving = engine.controllers.filter((controller) => controller.isAnimating);
      expect(moving).toHaveLength(then.moving.length);
      for (const k of then.moving) expect(engine.controllers.indexOf(moving[0])).toBe(ringSlot(a + k));
      await settle();
      // The ended turn counted as a turn that came to its end (which also loads the chapters beside it).
      expect(engine.turnCounter).toBeGreaterThan(counted);
      expect(engine.showMenu).toBe(then.menu ?? false);
      await turnTime();
      expect(engine.controllers.some((controller) => controller.isAnimating)).toBe(false);
    },
  );
});

describe('the chapter on screen', () => {
  it.each([
    ['a turn', 'cover'],
    ['a scroll', 'verticalScroll'],
  ])('is told to listeners when %s reaches another chapter, once', async (_case, mode) => {
    const book = open({ pages: [3, 3, 3], initialPercent: 0 });
    book.engine.config.animation = mode;
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    const heard: number[] = [];
    book.engine.addListener(() => heard.push(book.engine.currentPage!.chapterIndex));
    for (let k = 0; k < 4; k++) {
      if (mode === 'verticalScroll') book.engine.scrollBy(-book.engine.bandHeight(book.engine.currentIndex));
      else book.engine.nextPage();
      await turnTime();
    }
    expect(book.engine.currentPage!.chapterIndex).toBe(1);
    expect(heard).toEqual([1]);
  });
});
