/*
 * Drives a whole `Lexfold` engine over books of known page counts and checks which page is on
 * screen and how far the loaded window reaches. A test typically opens a book, acts through the
 * engine's public methods and reads back indexes, chapter bounds or text offsets. A new window
 * holds one chapter at first and its neighbours come later, so tests that need them move the fake
 * clock on. After a change of font, spacing or direction page numbers are no longer comparable, so
 * character offsets are compared instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lexfold } from './lexfold.ts';
import { LexfoldConfig } from './lexfold_config.ts';
import { START_INDEX } from './lexfold_const.ts';
import { expectWindowInvariants, open, settle, TEN, turnTime } from './engine_test_book.ts';
import { controllerFactory, testEnvironment } from './test_support.ts';

// The engine's timers call the global `setTimeout`, so the fake clock has to be in place before a
// test opens its book.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  // Progress times ten chapters, rounded down, picks the chapter: 0.4 gives 4, 0.3999999 gives 3,
  // and 1.3 gives 13, which is held at 9. The opened page sits at START_INDEX and the rest of its
  // chapter lies around it, so page 9 of chapter 3 has eight pages below it, from START_INDEX - 8.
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
    // The open page is in place (1) and the index before it counts as turned away (0), though no
    // page is laid out there yet.
    expect(book.engine.getAnimationPosition(START_INDEX)).toBe(1);
    expect(book.engine.getAnimationPosition(START_INDEX - 1)).toBe(0);
  });

  it('shows nothing when the first chapter cannot be had', async () => {
    const book = open({ pages: TEN, failing: [4], initialPercent: 0.4 });
    await book.start();
    expect([book.engine.firstIndex, book.engine.currentIndex, book.engine.lastIndex]).toEqual([-1, -1, -1]);
    // With no page on screen a turn must do nothing, and `dispose` has no progress to save, so the
    // list of saves stays empty.
    book.engine.nextPage();
    book.engine.dispose();
    expect(book.saves).toEqual([]);
  });

  it('lays the page on screen out afresh after a size change, keeping the invariants', async () => {
    // A chapter spans a tenth of the progress and chapter 4 has 12 pages, so 5.5 twelfths of that
    // tenth aims at the middle of page 6, clear of the page's edges.
    const book = open({ pages: TEN, initialPercent: 0.4 + 5.5 / 12 / 10 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 4, number: 6 });
    // `setNewSize` only stores the size. The second `init` finds a page on screen and lays its
    // chapter out again around that text, instead of going back to the initial progress.
    book.engine.setNewSize({ width: 400, height: 500 });
    await book.engine.init(controllerFactory(400));
    const page = book.engine.currentPage!;
    expect(page.chapterIndex).toBe(4);
    expect(page.total).toBeGreaterThan(12);
    // One decimal of precision accepts a difference below 0.05, since the new page breaks need not
    // fall at exactly half of the chapter.
    expect(page.number / page.total).toBeCloseTo(6 / 12, 1);
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([4, 4]);
    expectWindowInvariants(book.engine);
    await vi.advanceTimersByTimeAsync(400);
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([3, 5]);
    expectWindowInvariants(book.engine);
  });
});

describe('jumping', () => {
  // Opens at chapter 4 and waits until both neighbours are loaded, so the window holds chapters 3
  // to 5.
  async function openWindow() {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    await book.start();
    await vi.advanceTimersByTimeAsync(400);
    return book;
  }

  // A jump inside the window keeps its chapters, while one outside replaces it, so the bounds tell
  // which way was taken. Chapter 8 stands alone here because its neighbours are not loaded yet.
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
    // Replacing the window drops the page pictures, since the same indexes now belong to other
    // pages.
    expect(book.engine.pictureCount).toBe(0);
    await settle();
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([7, 9]);
    expectWindowInvariants(book.engine);
  });

  it.each([10, -1, 4])('to chapter %i (the count, below zero, the current one) changes nothing', async (target) => {
    const book = await openWindow();
    // The current index alone would not reveal a replaced window, because a fresh one also puts
    // its page at START_INDEX. The first and last index would change.
    const before = [book.engine.firstIndex, book.engine.currentIndex, book.engine.lastIndex];
    await book.engine.gotoChapter(target);
    expect([book.engine.firstIndex, book.engine.currentIndex, book.engine.lastIndex]).toEqual(before);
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
    // Two turns leave the chapter's first page, where the offset is 0 and a lookup that ignored it
    // would still pass.
    book.engine.nextPage();
    book.engine.nextPage();
    const page = book.engine.currentPage!;
    const position = book.engine.currentTextPosition()!;
    expect(position.chapterIndex).toBe(chapter);
    expect(position.offset).toBeGreaterThan(0);
    // Goes to a chapter outside the window, so the way back has to lay the text out anew. Chapter
    // 9 is a neighbour of 8 and may be loaded already, hence chapter 0 in that case.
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

describe('what the reader asks of the engine', () => {
  it('lays the chapter out again with a new font and keeps the text on screen', async () => {
    // 0.34 of three chapters is 1.02, so the nine-page chapter 1 opens near its start, and the
    // turns below move well into it.
    const book = open({ pages: [3, 9, 3], initialPercent: 0.34 });
    await book.start();
    for (let k = 0; k < 4; k++) book.engine.nextPage();
    const before = book.engine.currentTextRange()!;
    // The engine holds this same configuration object, but pages already laid out keep their old
    // font until `relayout`.
    book.engine.config.fontSize = 30;
    expect(await book.engine.relayout()).toBe(true);
    const after = book.engine.currentTextRange()!;
    expect(after.chapterIndex).toBe(before.chapterIndex);
    // Page breaks move with the font, so the new page may start earlier than the old one, but it
    // must still hold the character at `before.start`. `end` is exclusive, hence the strict
    // comparison.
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
    // Spreading the string counts code points, so a character stored as a surrogate pair counts
    // once.
    const longest = (lines: { text: string }[]) => Math.max(...lines.map((line) => [...line.text].length));
    const plain = longest(book.engine.currentPage!.lines);
    // At 20 pixels an em the gap is 5, so 14 characters take 14 × 20 + 13 × 5 = 345 pixels, and 15
    // would take 370.
    book.engine.config.letterSpacing = 0.25;
    expect(await book.engine.relayout()).toBe(true);
    const spaced = book.engine.currentPage!;
    // 368 pixels hold 18 ems, or 14 characters a quarter em apart.
    expect([plain, longest(spaced.lines)]).toEqual([18, 14]);
    for (const line of spaced.lines.filter((one) => !one.isTitle)) {
      const xs = line.xs!;
      // Neighbouring glyphs start at least 25 pixels apart, the glyph and its gap. The small
      // tolerance absorbs floating-point error.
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
    // Compared with the vertical page, not the first one: each `relayout` keeps the start of the
    // page then on screen, and the vertical page may start before `before.start`.
    const back = book.engine.currentTextRange()!;
    expect(back.start).toBeLessThanOrEqual(vertical.start);
    expect(back.end).toBeGreaterThan(vertical.start);
  });

  // The two-page effects need two columns, which a page 400 wide does not have, so they fall back
  // to "cover". `pageCurl` has no such condition and stays as set.
  it.each([
    ['simulation2L', 400, 'cover'],
    ['simulation2R', 400, 'cover'],
    ['simulation2L', 800, 'simulation2L'],
    ['pageCurl', 400, 'pageCurl'],
  ])('draws %s on a page %i wide as %s', (animation, width, drawn) => {
    const config = new LexfoldConfig();
    config.animation = animation;
    // The constructor takes the page size from the environment, and `pageMode` follows from that
    // width and the configuration, so the engine need not be started or any chapter loaded.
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
});
