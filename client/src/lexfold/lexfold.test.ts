import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lexfold } from './lexfold.ts';
import { LexfoldConfig } from './lexfold_config.ts';
import { START_INDEX } from './lexfold_const.ts';
import { LineBreaker } from './line_breaker.ts';
import type { Picture } from './picture.ts';
import type { PictureDrawer, PictureOrder } from './picture_worker.ts';
import { layoutChapter } from './text_layout.ts';
import { controllerFactory, fixedMeasurer, testEnvironment } from './test_support.ts';

const SIZE = { width: 400, height: 800 };
const LINE = '天地玄黃宇宙洪荒日月盈昃辰宿列張寒來暑往秋收冬藏';

/** Paragraphs that lay out into exactly `pages` pages at the test size. */
function paragraphsFor(pages: number): string[] {
  const breaker = new LineBreaker(fixedMeasurer, 'serif');
  const paragraphs: string[] = [];
  for (;;) {
    const laid = layoutChapter({
      chapterIndex: 0,
      chapterCount: 1,
      title: '第一章',
      bookName: '',
      paragraphs,
      size: SIZE,
      config: new LexfoldConfig(),
      statusBarHeight: 0,
      breaker,
    });
    if (laid.length === pages) return [...paragraphs];
    if (laid.length > pages) throw new Error(`no text of ${pages} pages`);
    paragraphs.push(LINE);
  }
}

const cache = new Map<number, string[]>();
const chapterOf = (pages: number) => {
  if (!cache.has(pages)) cache.set(pages, paragraphsFor(pages));
  return cache.get(pages)!;
};

interface Book {
  pages: number[];
  failing?: number[];
  initialPercent?: number;
  drawer?: PictureDrawer;
}

function open({ pages, failing = [], initialPercent = 0, drawer }: Book) {
  const loads: number[] = [];
  const saves: number[] = [];
  const appended: number[] = [];
  const errors: string[] = [];
  let firstPageHints = 0;
  const held = new Map<number, () => void>();
  const holding = new Set<number>();
  const engine = new Lexfold({
    chapterTitles: pages.map((_, i) => '第一章'.replace('一', String(i))),
    config: new LexfoldConfig(),
    loadChapter: async (i) => {
      loads.push(i);
      if (holding.has(i)) await new Promise<void>((resolve) => held.set(i, resolve));
      if (failing.includes(i)) throw new Error(`chapter ${i} unavailable`);
      return chapterOf(pages[i]);
    },
    bookName: '書名',
    initialPercent,
    onSave: (_config, percent) => saves.push(percent),
    onNextChapterLoaded: (i) => appended.push(i),
    onFirstPage: () => firstPageHints++,
    onError: (_error, context) => errors.push(context),
    environment: { ...testEnvironment(SIZE), pictureDrawer: drawer },
  });
  const start = () => engine.init(controllerFactory(engine.duration));
  const hold = (i: number) => holding.add(i);
  const release = (i: number) => {
    holding.delete(i);
    held.get(i)?.();
  };
  return { engine, loads, saves, appended, errors, start, hold, release, firstPageHints: () => firstPageHints };
}

/** Every index of the window has a page, chapters run in order, each in page order. */
function expectWindowInvariants(engine: Lexfold) {
  expect(engine.firstIndex).toBeLessThanOrEqual(engine.currentIndex);
  expect(engine.currentIndex).toBeLessThanOrEqual(engine.lastIndex);
  let expectedChapter = engine.firstChapterIndex;
  let expectedNumber = 1;
  for (let i = engine.firstIndex; i <= engine.lastIndex; i++) {
    const page = engine.pageAt(i)!;
    expect(page).toBeDefined();
    if (page.chapterIndex !== expectedChapter) {
      expect(expectedNumber).toBe(1);
    }
    expect([page.chapterIndex, page.number]).toEqual([expectedChapter, expectedNumber]);
    expectedNumber = page.number === page.total ? 1 : page.number + 1;
    if (page.number === page.total) expectedChapter += 1;
  }
  expect(expectedChapter - 1).toBe(engine.lastChapterIndex);
  expect(engine.loadedPageCount).toBe(engine.lastIndex - engine.firstIndex + 1);
}

const TEN = [5, 6, 7, 9, 12, 4, 4, 4, 4, 4];
const settle = () => vi.advanceTimersByTimeAsync(0);
const turnTime = () => vi.advanceTimersByTimeAsync(450);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it.each([
    ['0.4 opens chapter 4 at its first page', 0.4, 4, START_INDEX, START_INDEX + 11, 1],
    ['0.3999999 opens chapter 3 at its last page', 0.3999999, 3, START_INDEX - 8, START_INDEX, 9],
    ['a progress past the last chapter opens its last page', 1.3, 9, START_INDEX - 3, START_INDEX, 4],
  ])('%s', async (_case, initialPercent, chapter, first, last, number) => {
    const book = open({ pages: TEN, initialPercent });
    await book.start();
    expect(book.engine.firstChapterIndex).toBe(chapter);
    expect([book.engine.firstIndex, book.engine.currentIndex, book.engine.lastIndex]).toEqual([
      first,
      START_INDEX,
      last,
    ]);
    expect(book.engine.currentPage!.number).toBe(number);
    expect(book.engine.turnCounter).toBe(8);
    expect(book.engine.getAnimationPostion(START_INDEX)).toBe(1);
    expect(book.engine.getAnimationPostion(START_INDEX - 1)).toBe(0);
  });

  it('loads both neighbours one animation after opening', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    expect(book.loads).toEqual([4]);
    await vi.advanceTimersByTimeAsync(400);
    expect(book.loads).toEqual([4, 3, 5]);
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([3, 5]);
    expect(book.appended).toEqual([5]);
    expectWindowInvariants(book.engine);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 4, number: 1 });
  });

  it('shows nothing when the first chapter cannot be had', async () => {
    const book = open({ pages: TEN, failing: [4], initialPercent: 0.4 });
    await book.start();
    expect([book.engine.firstIndex, book.engine.currentIndex, book.engine.lastIndex]).toEqual([-1, -1, -1]);
    book.engine.nextPage();
    book.engine.dispose();
    expect(book.saves).toEqual([]);
  });

  it('lays the page on screen out afresh after a size change, keeping the invariants', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4 + 5.5 / 12 / 10 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 4, number: 6 });
    book.engine.setNewSize({ width: 400, height: 500 });
    await book.engine.init(controllerFactory(400));
    const page = book.engine.currentPage!;
    expect(page.chapterIndex).toBe(4);
    expect(page.total).toBeGreaterThan(12);
    expect(page.number / page.total).toBeCloseTo(6 / 12, 1);
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([4, 4]);
    expectWindowInvariants(book.engine);
    await vi.advanceTimersByTimeAsync(400);
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([3, 5]);
    expectWindowInvariants(book.engine);
  });
});

describe('turning pages', () => {
  it('does not turn past the last loaded page while the next chapter is loading', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4999999 });
    await book.start();
    book.hold(5);
    await vi.advanceTimersByTimeAsync(400);
    expect(book.engine.loadingNext).toBe(true);
    const last = book.engine.lastIndex;
    expect(book.engine.currentIndex).toBe(last);
    book.engine.nextPage();
    expect(book.engine.currentIndex).toBe(last);
    book.release(5);
    await settle();
    book.engine.nextPage();
    expect(book.engine.currentIndex).toBe(last + 1);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 5, number: 1 });
  });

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

  it('loads the next chapter when a turn ends inside the last loaded chapter', async () => {
    const book = open({ pages: [3, 3, 3, 3], initialPercent: 0 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    expect(book.engine.lastChapterIndex).toBe(1);
    for (let k = 0; k < 3; k++) {
      book.engine.nextPage();
      await turnTime();
    }
    // The turn that ends on chapter 1 started in chapter 0: only the next one counts.
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 1, number: 1 });
    expect(book.engine.lastChapterIndex).toBe(1);
    book.engine.nextPage();
    await turnTime();
    expect(book.engine.lastChapterIndex).toBe(2);
    expect(book.appended).toEqual([1, 2]);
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
    expect(book.engine.loadingNext).toBe(true);
    expect(book.engine.lastChapterIndex).toBe(4);
  });

  it('saves once, 10 seconds after a burst of ten quick turns, and at once on leaving', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    for (let k = 0; k < 10; k++) {
      book.engine.nextPage();
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(6_900);
    expect(book.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(book.saves).toEqual([book.engine.currentPage!.percent]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(book.saves).toHaveLength(1); // the idle check of the last turn finds nothing unsaved
    book.engine.nextPage();
    book.engine.dispose();
    expect(book.saves).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(book.saves).toHaveLength(2);
  });

  it('saves at least every 10 seconds while pages turn steadily, each time the page then shown', async () => {
    const book = open({ pages: Array<number>(10).fill(40), initialPercent: 0 });
    await book.start();
    const saved: { at: number; percent: number }[] = [];
    const begin = Date.now();
    for (let k = 0; k < 24; k++) {
      book.engine.nextPage();
      const before = book.saves.length;
      await vi.advanceTimersByTimeAsync(1_500);
      if (book.saves.length > before) saved.push({ at: Date.now() - begin, percent: book.saves.at(-1)! });
    }
    // Turns at 0, 1.5, 3 … 34.5 s, no pause for the idle save; seen at the next turn after each save.
    expect(saved.map((save) => save.at)).toEqual([10_500, 21_000, 31_500]);
    expect(new Set(saved.map((save) => save.percent)).size).toBe(3);
  });

  it('re-synchronises the controllers at the 113th completed turn, once', async () => {
    const book = open({ pages: Array<number>(20).fill(12), initialPercent: 0 });
    await book.start();
    let notified = 0;
    book.engine.addListener(() => notified++);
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
    expect(book.engine.getAnimationPostion(a - 128)).toBe(0);
    expect(book.engine.getAnimationPostion(a - 9)).toBe(0);
    expect(book.engine.getAnimationPostion(a + 8)).toBe(1);
    expect(book.engine.getAnimationPostion(a + 127)).toBe(1);
    expect(book.engine.getAnimationPostion(a - 8)).toBe(0.5);
    expect(book.engine.getAnimationPostion(a + 7)).toBe(0.5);
  });
});

describe('jumping', () => {
  async function openWindow() {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    return book;
  }

  it.each([
    ['the chapter before, loaded', 3, 3, [3, 5]],
    ['the chapter after, loaded', 5, 5, [3, 5]],
    ['a chapter outside the window', 8, 8, [8, 8]],
  ])('to %s shows its first page', async (_case, target, chapter, bounds) => {
    const book = await openWindow();
    await book.engine.gotoChapter(target);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: chapter, number: 1 });
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual(bounds);
    expectWindowInvariants(book.engine);
  });

  it('after a jump outside the window loads both neighbours at once', async () => {
    const book = await openWindow();
    await book.engine.gotoChapter(8);
    expect(book.engine.currentIndex).toBe(START_INDEX);
    expect(book.engine.pictureCount).toBe(0);
    await settle();
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([7, 9]);
    expectWindowInvariants(book.engine);
  });

  it.each([10, -1, 4])('to chapter %i (the count, below zero, the current one) changes nothing', async (target) => {
    const book = await openWindow();
    const before = [book.engine.firstIndex, book.engine.currentIndex, book.engine.lastIndex];
    await book.engine.gotoChapter(target);
    expect([book.engine.firstIndex, book.engine.currentIndex, book.engine.lastIndex]).toEqual(before);
  });

  it('keeps a neighbour load of the old window out of the new one', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    book.hold(5);
    await vi.advanceTimersByTimeAsync(400);
    await book.engine.gotoChapter(0);
    book.release(5);
    await settle();
    const shown = Array.from({ length: book.engine.loadedPageCount }, (_, k) =>
      book.engine.pageAt(book.engine.firstIndex + k),
    );
    expect(shown.some((page) => page?.chapterIndex === 5)).toBe(false);
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([0, 1]);
    expectWindowInvariants(book.engine);
  });

  it('goes to a loaded page with a one-page animation', async () => {
    const book = await openWindow();
    const target = book.engine.lastIndex;
    book.engine.goToPage(target);
    expect(book.engine.currentIndex).toBe(target);
    expect(book.engine.getAnimationPostion(target - 1)).toBe(1);
    await turnTime();
    expect(book.engine.getAnimationPostion(target - 1)).toBe(0);
    // The jump ended in the last loaded chapter, so the next one was appended.
    expect(book.engine.lastChapterIndex).toBe(6);
    book.engine.goToPage(book.engine.lastIndex + 1);
    expect(book.engine.currentIndex).toBe(target);
  });
});

describe('text positions', () => {
  async function openWindow() {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    return book;
  }

  it.each([
    ['a loaded chapter', 3],
    ['the chapter on screen', 4],
    ['a chapter outside the window', 8],
  ])('a position read on a page leads back to that page, in %s', async (_case, chapter) => {
    const book = await openWindow();
    await book.engine.gotoChapter(chapter);
    await turnTime();
    book.engine.nextPage();
    book.engine.nextPage();
    const page = book.engine.currentPage!;
    const position = book.engine.currentTextPosition()!;
    expect(position.chapterIndex).toBe(chapter);
    expect(position.offset).toBeGreaterThan(0);
    await book.engine.gotoChapter(chapter === 8 ? 0 : 9);
    await book.engine.gotoTextPosition(position.chapterIndex, position.offset);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: chapter, number: page.number });
    expectWindowInvariants(book.engine);
  });

  it.each([
    [0, 1],
    [1_000_000, 12],
  ])('offset %i of a chapter is on page %i (past the end: its last page)', async (offset, number) => {
    const book = await openWindow();
    await book.engine.gotoTextPosition(4, offset);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 4, number });
  });
});

describe('bounded memory', () => {
  it('keeps three chapters laid out and a handful of pictures while reading on through a book', async () => {
    const book = open({ pages: [3, 4, 3, 5, 3, 4, 3, 3], initialPercent: 0 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    let windows = 0;
    while (book.engine.currentIndex < book.engine.lastIndex || book.engine.lastChapterIndex < 7) {
      book.engine.nextPage();
      await turnTime();
      for (let i = book.engine.currentIndex - 2; i <= book.engine.currentIndex + 2; i++)
        book.engine.getPicture(i, SIZE);
      while (book.engine.preparePictures(SIZE));
      expect(book.engine.lastChapterIndex - book.engine.firstChapterIndex).toBeLessThanOrEqual(2);
      expect(book.engine.pictureCount).toBeLessThanOrEqual(6);
      expectWindowInvariants(book.engine);
      windows++;
    }
    expect(book.engine.currentPage!.chapterIndex).toBe(7);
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

describe('work at rest', () => {
  it('records one page per call and makes its pixels in the call after, before recording the next', async () => {
    const book = open({ pages: [6], initialPercent: 0 });
    const events: string[] = [];
    let recorded = 0;
    book.engine.environment.recorder = {
      record: (size) => {
        const id = recorded++;
        events.push(`record ${id}`);
        const context = { getImageData: () => events.push(`pixels ${id}`) };
        const source = { width: 1, height: 1, getContext: () => context } as unknown as CanvasImageSource;
        return { width: size.width, height: size.height, source, pixelWidth: 1, pixelHeight: 1 };
      },
    };
    await book.start();
    let calls = 0;
    while (book.engine.preparePictures(SIZE)) calls++;
    expect(events).toEqual(['record 0', 'pixels 0', 'record 1', 'pixels 1', 'record 2', 'pixels 2']);
    expect(calls).toBe(events.length);
  });
  /** A picture worker whose pictures arrive when the test says. */
  function heldDrawer() {
    const orders: { order: PictureOrder; answer: (picture: Picture | undefined) => void }[] = [];
    const drawer: PictureDrawer = {
      draw: (order) => new Promise((answer) => orders.push({ order, answer })),
    };
    const picture = (): Picture => ({
      width: SIZE.width,
      height: SIZE.height,
      source: { width: 10, height: 10 } as unknown as CanvasImageSource,
      pixelWidth: 10,
      pixelHeight: 10,
    });
    const ordered = (from: number) =>
      orders.map(({ order }) => `${order.page.number - from}${order.backMode ? ` ${order.backMode}` : ''}`);
    return { drawer, orders, picture, ordered };
  }

  it('orders the pictures a turn needs from the worker at once, and keeps those that arrive still wanted', async () => {
    const worker = heldDrawer();
    const book = open({ pages: [6], initialPercent: 0, drawer: worker.drawer });
    await book.start();
    const engine = book.engine;
    expect(engine.preparePictures(SIZE)).toBe(false); // nothing recorded here
    expect(engine.orderBackPicture(engine.currentIndex, 'pageCurl', SIZE)).toBe(true);
    expect(engine.preparePictures(SIZE)).toBe(false); // ordered once
    expect(worker.ordered(1)).toEqual(['0', '1', '2', '0 pageCurl']);
    // A turn that starts before its pictures arrive draws with what there is: recorded now.
    const drawnNow = engine.getPicture(engine.currentIndex, SIZE)!;
    const late = worker.picture();
    worker.orders[0].answer(late);
    const next = worker.picture();
    worker.orders[1].answer(next);
    const back = worker.picture();
    worker.orders[3].answer(back);
    await settle();
    expect(engine.getPicture(engine.currentIndex, SIZE)).toBe(drawnNow);
    expect((late.source as HTMLCanvasElement).width).toBe(0); // given back at once
    expect(engine.getPicture(engine.currentIndex + 1, SIZE)).toBe(next);
    expect(engine.backPicture(engine.currentIndex, 'pageCurl')).toBe(back);
    // Dropped while it was drawn (a new highlight): what arrives is given back, and ordered afresh.
    engine.setHighlight({ chapterIndex: 0, start: 0, end: 2 });
    const stale = worker.picture();
    worker.orders[2].answer(stale);
    await settle();
    expect((stale.source as HTMLCanvasElement).width).toBe(0);
    engine.preparePictures(SIZE);
    expect(worker.ordered(1).slice(4)).toEqual(['0', '1', '2']);
    expect(worker.orders[4].order.highlight).toEqual({ start: 0, end: 2 });
  });

  it.each([
    ['cannot draw pages here', false, 0],
    ['failed', true, 1],
  ])('records every picture itself once the worker %s, and tells who listens', async (_name, fails, reported) => {
    const orders: { answer: (picture: undefined) => void; fail: (error: Error) => void }[] = [];
    const drawer: PictureDrawer = {
      draw: () => new Promise((answer, fail) => orders.push({ answer, fail })),
    };
    const book = open({ pages: [6], initialPercent: 0, drawer });
    await book.start();
    let heard = 0;
    book.engine.addPictureListener(() => heard++);
    book.engine.preparePictures(SIZE);
    // Every order fails alike; the failure is reported once.
    for (const order of orders) {
      if (fails) order.fail(new Error('worker gone'));
      else order.answer(undefined);
    }
    await settle();
    expect(heard).toBe(1);
    expect(book.errors).toHaveLength(reported);
    let recorded = 0;
    while (book.engine.preparePictures(SIZE)) recorded++;
    expect(recorded).toBeGreaterThan(0);
    expect(book.engine.pictureCount).toBe(3);
    expect(book.engine.orderBackPicture(book.engine.currentIndex, 'pageCurl', SIZE)).toBe(false);
  });

  it('keeps the backs of the page on screen and the one before it only, for the mode they were made for', async () => {
    const book = open({ pages: [6], initialPercent: 0 });
    await book.start();
    for (let k = 0; k < 3; k++) book.engine.nextPage();
    await turnTime();
    const current = book.engine.currentIndex;
    const back = () => book.engine.environment.recorder.record(SIZE, () => {});
    for (const index of [current - 2, current - 1, current, current + 1]) {
      book.engine.getPicture(index, SIZE);
      book.engine.keepBackPicture(index, 'simulation', back());
    }
    book.engine.preparePictures(SIZE);
    const kept = [current - 2, current - 1, current, current + 1].map(
      (index) => book.engine.backPicture(index, 'simulation') !== undefined,
    );
    expect(kept).toEqual([false, true, true, false]);
    expect(book.engine.backPicture(current, 'pageCurl')).toBeUndefined();
  });
});

describe('what the reader asks of the engine', () => {
  it('lays the chapter out again with a new font and keeps the text on screen', async () => {
    const book = open({ pages: [3, 9, 3], initialPercent: 0.34 });
    await book.start();
    for (let k = 0; k < 4; k++) book.engine.nextPage();
    const before = book.engine.currentTextRange()!;
    book.engine.config.fontSize = 30;
    expect(await book.engine.relayout()).toBe(true);
    const after = book.engine.currentTextRange()!;
    expect(after.chapterIndex).toBe(before.chapterIndex);
    expect(after.start).toBeLessThanOrEqual(before.start);
    expect(after.end).toBeGreaterThan(before.start);
    expect(book.engine.currentPage!.total).toBeGreaterThan(9);
  });

  it.each<[string, (config: LexfoldConfig) => void]>([
    ['line spacing 1.0', (c) => (c.fontHeight = 1.0)],
    ['line spacing 2.5', (c) => (c.fontHeight = 2.5)],
    ['paragraph spacing 0', (c) => (c.paragraphPadding = 0)],
    ['paragraph spacing 48', (c) => (c.paragraphPadding = 48)],
    ['side margins 0', (c) => (c.leftPadding = c.rightPadding = 0)],
    ['side margins 48', (c) => (c.leftPadding = c.rightPadding = 48)],
    ['top and bottom margins 48', (c) => (c.topPadding = c.bottomPadding = 48)],
    ['letter spacing 0.2 em', (c) => (c.letterSpacing = 0.2)],
    ['no first-line indent', (c) => (c.indentation = 0)],
    ['one-em indent', (c) => (c.indentation = 1)],
    ['bold text', (c) => (c.boldText = true)],
    ['another typeface', (c) => (c.fontFamily = "'Noto Sans TC', sans-serif")],
    ['vertical text with wide spacing', (c) => ((c.verticalText = true), (c.letterSpacing = 0.3))],
  ])('keeps the text on screen after %s', async (_name, change) => {
    const book = open({ pages: [3, 9, 3], initialPercent: 0.34 });
    await book.start();
    for (let k = 0; k < 5; k++) book.engine.nextPage();
    const before = book.engine.currentTextRange()!;
    change(book.engine.config);
    expect(await book.engine.relayout()).toBe(true);
    const after = book.engine.currentTextRange()!;
    // The page shown holds the first character that was on screen.
    expect(after.chapterIndex).toBe(before.chapterIndex);
    expect(after.start).toBeLessThanOrEqual(before.start);
    expect(after.end).toBeGreaterThan(before.start);
  });

  it("sets letter spacing between characters, never after a line's last", async () => {
    const book = open({ pages: [3, 9, 3], initialPercent: 0.34 });
    await book.start();
    const longest = (lines: { text: string }[]) => Math.max(...lines.map((line) => [...line.text].length));
    const plain = longest(book.engine.currentPage!.lines);
    book.engine.config.letterSpacing = 0.25;
    expect(await book.engine.relayout()).toBe(true);
    const spaced = book.engine.currentPage!;
    // 368 pixels hold 18 ems, or 14 characters a quarter em apart.
    expect([plain, longest(spaced.lines)]).toEqual([18, 14]);
    for (const line of spaced.lines.filter((one) => !one.isTitle)) {
      const xs = line.xs!;
      for (let k = 1; k < xs.length; k++) expect(xs[k] - xs[k - 1]).toBeGreaterThanOrEqual(20 * 1.25 - 1e-6);
      // The last glyph ends inside the column: the spacing after it is not counted.
      expect(xs.at(-1)! + 20).toBeLessThanOrEqual(spaced.width + 1e-6);
    }
  });

  it('switches to vertical pages and back, keeping the text on screen; vertical pages turn mirrored', async () => {
    const book = open({ pages: [3, 9, 3], initialPercent: 0.34 });
    await book.start();
    for (let k = 0; k < 4; k++) book.engine.nextPage();
    const before = book.engine.currentTextRange()!;
    book.engine.config.verticalText = true;
    expect(await book.engine.relayout()).toBe(true);
    const vertical = book.engine.currentTextRange()!;
    expect(book.engine.mirrored).toBe(true);
    expect(book.engine.currentPage!.lines.every((line) => line.vertical)).toBe(true);
    expect(vertical.chapterIndex).toBe(before.chapterIndex);
    expect(vertical.start).toBeLessThanOrEqual(before.start);
    expect(vertical.end).toBeGreaterThan(before.start);
    // Sideways in the scroll mode: a band is as wide as the text area.
    expect(book.engine.scrollPitch).toBe(400 - 32);
    book.engine.config.verticalText = false;
    expect(await book.engine.relayout()).toBe(true);
    expect(book.engine.mirrored).toBe(false);
    const back = book.engine.currentTextRange()!;
    expect(back.start).toBeLessThanOrEqual(vertical.start);
    expect(back.end).toBeGreaterThan(vertical.start);
  });

  it.each([
    ['simulation2L', 400, 'cover'],
    ['simulation2R', 400, 'cover'],
    ['simulation2L', 800, 'simulation2L'],
    ['pageCurl', 400, 'pageCurl'],
  ])('draws %s on a page %i wide as %s', (animation, width, drawn) => {
    const config = new LexfoldConfig();
    config.animation = animation;
    const engine = new Lexfold({
      chapterTitles: ['一'],
      config,
      loadChapter: () => Promise.resolve([]),
      bookName: '',
      initialPercent: 0,
      environment: testEnvironment({ width, height: 800 }),
    });
    expect(engine.pageMode).toBe(drawn);
  });

  it('scrolls the column across a chapter boundary and holds at the ends', async () => {
    const book = open({ pages: [2, 3, 2], initialPercent: 0 });
    book.engine.config.animation = 'verticalScroll';
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    const pitch = book.engine.scrollPitch;
    expect(book.engine.scrollBy(100)).toBe(false); // at the top of the book
    expect(book.engine.scrollOffset).toBe(0);
    const chapterZero = book.engine.bandHeight(START_INDEX) + book.engine.bandHeight(START_INDEX + 1);
    expect(book.engine.bandHeight(START_INDEX)).toBe(pitch);
    expect(book.engine.bandHeight(START_INDEX + 1)).toBeLessThan(pitch); // a chapter's last page ends after its text
    expect(book.engine.scrollBy(-(chapterZero + 10))).toBe(true);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 1, number: 1 });
    expect(book.engine.scrollOffset).toBeCloseTo(10, 9);
    await settle();
    expect(book.engine.lastChapterIndex).toBe(2); // the chapter after is loaded on entering the last one
    book.engine.scrollBy(-pitch * 100);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 2, number: 2 });
    expect(book.engine.scrollOffset).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(book.saves.at(-1)).toBe(book.engine.currentPage!.percent);
  });
});
