/*
 * Checks which jump wins when several overlap, using a test book whose chapters can be held back
 * and released. A test holds a chapter, starts a jump to it without awaiting, lets something else
 * overtake it, then releases the chapter and awaits the stale jump. The page on screen must then
 * be the later jump's, or none after dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectWindowInvariants, open, settle, TEN } from './engine_test_book.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openWindow() {
  const book = open({ pages: TEN, initialPercent: 0.4 });
  await book.start();
  // Opening leaves the neighbouring chapters to a timer, which under fake timers runs only when
  // the clock is advanced.
  await vi.advanceTimersByTimeAsync(400);
  return book;
}

describe('jumps that overlap', () => {
  it('places only the latest jump when an earlier one is still laying out', async () => {
    const book = await openWindow();
    book.hold(8);
    const slow = book.engine.gotoChapter(8);
    await book.engine.gotoChapter(1);
    book.release(8);
    await slow;
    await settle();
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 1, number: 1 });
    // Chapter 1 with a neighbour on each side; the released chapter 8 left no trace.
    expect([book.engine.firstChapterIndex, book.engine.lastChapterIndex]).toEqual([0, 2]);
    expectWindowInvariants(book.engine);
  });

  it('answers false for a place in the text that a later jump overtook', async () => {
    const book = await openWindow();
    book.hold(7);
    const overtaken = book.engine.showText(7, 0);
    await book.engine.gotoChapter(2);
    book.release(7);
    expect(await overtaken).toBe(false);
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 2, number: 1 });
  });

  it('lets a jump made during the start win over the start', async () => {
    const book = open({ pages: TEN, initialPercent: 0.4 });
    book.hold(4);
    const starting = book.start();
    await settle();
    await book.engine.gotoChapter(6);
    book.release(4);
    await starting;
    expect(book.engine.currentPage).toMatchObject({ chapterIndex: 6, number: 1 });
  });

  it('places nothing once the engine is gone, and saves no place of its own', async () => {
    const book = await openWindow();
    book.hold(8);
    const jump = book.engine.gotoChapter(8);
    book.engine.dispose();
    // Counted after dispose, so a save made by dispose itself would not fail the test.
    const saves = book.saves.length;
    book.release(8);
    await jump;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(book.engine.currentPage).toBeUndefined();
    expect(book.saves.length).toBe(saves);
  });
});
