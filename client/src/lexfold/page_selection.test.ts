/*
 * Drives the engine's selection as a finger would, with points on the page, and checks the range
 * it reports. A test picks a character by its offset in the page, centreOf turns that into a
 * point, and selectWordAt or dragHandleTo turns the point back into chapter positions. A handle
 * has to be grabbed before it is dragged, and ranges exclude their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, settle, turnTime } from './engine_test_book.ts';
import { glyphBoxes } from './text_selection.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The centre of the page character at `offset`, from the page's own layout. */
function centreOf(engine: ReturnType<typeof open>['engine'], offset: number) {
  // Boxes are laid with fixed measures, 32 px per line and 20 px per character, and offsets count
  // from the start of the current page. An offset with no box makes the reads below throw.
  const boxes = glyphBoxes(engine.currentPage!, { lineThickness: () => 32, advance: () => 20 });
  const box = boxes.find((b) => b.offset === offset)!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('selecting text on the page on screen', () => {
  it('selects a character under a long press, in the chapter text positions, with its text', async () => {
    const book = open({ pages: [3, 3] });
    await book.start();
    const { engine } = book;
    const pageText = engine.currentPage!.lines.map((line) => line.text).join('');
    const at = pageText.indexOf('宇');
    const { x, y } = centreOf(engine, at);
    expect(engine.selection.selectWordAt(x, y)).toBe(true);
    const range = engine.selection.range!;
    expect(range.chapterIndex).toBe(0);
    expect(range.start).toBeLessThanOrEqual(at);
    expect(range.end).toBeGreaterThan(at);
    // Slicing the page's text by chapter positions works because this is the chapter's first page,
    // where both counts start at 0.
    expect(range.text).toBe(pageText.slice(range.start, range.end));
    expect(engine.selection.rects().length).toBeGreaterThan(0);
  });

  it('moves either end with a handle, the other one staying, and either way round', async () => {
    const book = open({ pages: [3] });
    await book.start();
    const { engine } = book;
    const word = centreOf(engine, 40);
    engine.selection.selectWordAt(word.x, word.y);
    const { start } = engine.selection.range!;
    expect(engine.selection.grabHandle('end')).toBe(true);
    const later = centreOf(engine, 60);
    engine.selection.dragHandleTo(later.x, later.y);
    // The character under the point is taken in, so dragging to 60 gives the exclusive end 61.
    expect(engine.selection.range).toMatchObject({ start, end: 61 });
    // dragged past the other end: the selection runs the other way from it
    const earlier = centreOf(engine, 30);
    engine.selection.dragHandleTo(earlier.x, earlier.y);
    // The fixed end is the old start. It was inclusive and now closes the range, so the character
    // at `start` itself drops out.
    expect(engine.selection.range).toMatchObject({ start: 30, end: start });
    // the start handle now holds 30: moved, the end at `start` stays
    expect(engine.selection.grabHandle('start')).toBe(true);
    engine.selection.dragHandleTo(later.x, later.y);
    expect(engine.selection.range).toMatchObject({ start, end: 61 });
  });

  it('runs on over a page turn: the range is the chapter’s, and the new page shows its part of it', async () => {
    const book = open({ pages: [3] });
    await book.start();
    const { engine } = book;
    const word = centreOf(engine, 10);
    engine.selection.selectWordAt(word.x, word.y);
    const first = engine.selection.range!.start;
    engine.selection.grabHandle('end');
    // The handle is still held while the page turns; the drag afterwards uses points of the new
    // page.
    engine.nextPage();
    await turnTime();
    await settle();
    const onNext = engine.currentTextRange()!;
    const there = centreOf(engine, 5);
    engine.selection.dragHandleTo(there.x, there.y);
    const range = engine.selection.range!;
    expect(range.start).toBe(first);
    // Character 5 of the new page is at onNext.start + 5 in the chapter, and the end lies one past
    // it.
    expect(range.end).toBe(onNext.start + 6);
    expect(range.text.length).toBe(range.end - range.start);
    // The selection began on the page before, so its part here starts at the top line.
    expect(engine.selection.rects()[0]).toMatchObject({ y: engine.currentPage!.lines[0].dy });
  });

  it('finds nothing far from any character, and clears', async () => {
    const book = open({ pages: [2] });
    await book.start();
    const { engine } = book;
    expect(engine.selection.selectWordAt(200, 799)).toBe(false);
    expect(engine.selection.range).toBeUndefined();
    const word = centreOf(engine, 3);
    engine.selection.selectWordAt(word.x, word.y);
    engine.selection.clear();
    expect(engine.selection.range).toBeUndefined();
    // After a clear, rects gives an empty list, not undefined as the range does.
    expect(engine.selection.rects()).toEqual([]);
  });
});
