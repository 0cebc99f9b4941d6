// A book of chapters with given page counts opened in an engine with the test measurer,
// shared by the engine's tests: its loads, saves and errors are recorded, and a chapter's
// load can be held back until the test releases it.
import { expect, vi } from 'vitest';
import { Lexfold } from './lexfold.ts';
import { LexfoldConfig } from './lexfold_config.ts';
import { LineBreaker } from './line_breaker.ts';
import type { PictureDrawer } from './picture_worker.ts';
import { layoutChapter } from './text_layout.ts';
import { controllerFactory, fixedMeasurer, testEnvironment } from './test_support.ts';

export const SIZE = { width: 400, height: 800 };
const LINE = '天地玄黃宇宙洪荒日月盈昃辰宿列張寒來暑往秋收冬藏';

/** Paragraphs that lay out into exactly `pages` pages at the test size. */
export function paragraphsFor(pages: number): string[] {
  const breaker = new LineBreaker(fixedMeasurer, 'serif');
  const paragraphs: string[] = [];
  // Starts from no text and lays the whole chapter out again after each added paragraph, until the
  // page count matches.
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
    // Paragraphs are only ever added, so a count that was jumped over cannot be reached later;
    // throwing ends the loop.
    if (laid.length > pages) throw new Error(`no text of ${pages} pages`);
    paragraphs.push(LINE);
  }
}

const cache = new Map<number, string[]>();
/**
 * Chapters of equal page count share one array, so nothing may change it. The five 4-page chapters
 * of TEN cost one search.
 */
const chapterOf = (pages: number) => {
  if (!cache.has(pages)) cache.set(pages, paragraphsFor(pages));
  return cache.get(pages)!;
};

export interface Book {
  pages: number[];
  failing?: number[];
  initialPercent?: number;
  drawer?: PictureDrawer;
}

export function open({ pages, failing = [], initialPercent = 0, drawer }: Book) {
  const loads: number[] = [];
  const saves: number[] = [];
  const appended: number[] = [];
  const errors: string[] = [];
  let firstPageHints = 0;
  // `holding` names the chapters whose next load must wait; `held` keeps the resolver of a load
  // already waiting.
  const held = new Map<number, () => void>();
  const holding = new Set<number>();
  const engine = new Lexfold({
    chapterTitles: pages.map((_, i) => '第一章'.replace('一', String(i))),
    config: new LexfoldConfig(),
    loadChapter: async (i) => {
      loads.push(i);
      // The request is recorded before this wait, so `loads` shows a chapter that has not arrived
      // yet. The set is read when the load starts, so hold(i) must come before it.
      if (holding.has(i)) await new Promise<void>((resolve) => held.set(i, resolve));
      // Comes after the wait, so a chapter both held and failing is rejected only once released.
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
  // Later loads of the chapter pass straight through; with no load waiting, nothing is resolved.
  const release = (i: number) => {
    holding.delete(i);
    held.get(i)?.();
  };
  // The hint count is returned as a function, since a plain number would be copied here and stay
  // 0.
  return { engine, loads, saves, appended, errors, start, hold, release, firstPageHints: () => firstPageHints };
}

/** Every index of the window has a page, chapters run in order, each in page order. */
export function expectWindowInvariants(engine: Lexfold) {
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
    // After a chapter's last page the next must be page 1 of the following chapter: 5 of 5 in
    // chapter 0 leads to [1, 1].
    expectedNumber = page.number === page.total ? 1 : page.number + 1;
    if (page.number === page.total) expectedChapter += 1;
  }
  // `expectedChapter` has moved past the last chapter only if that chapter's final page was seen,
  // so this also catches a window ending mid-chapter.
  expect(expectedChapter - 1).toBe(engine.lastChapterIndex);
  expect(engine.loadedPageCount).toBe(engine.lastIndex - engine.firstIndex + 1);
}

export const TEN = [5, 6, 7, 9, 12, 4, 4, 4, 4, 4];
/**
 * Advancing by 0 ms lets pending promises and due timers run without moving the clock; it needs
 * vitest's fake timers switched on.
 */
export const settle = () => vi.advanceTimersByTimeAsync(0);
export const turnTime = () => vi.advanceTimersByTimeAsync(450);
