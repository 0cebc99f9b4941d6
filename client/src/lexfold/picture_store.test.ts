/*
 * Exercises how the engine makes, keeps and gives back page pictures. A test opens a small book,
 * often swapping in a recorder or picture drawer whose output it can watch, then drives the engine
 * through resting work (`preparePictures`) or page turns. The first group checks work at rest, on
 * the main thread and through the worker; the second checks that memory stays bounded while turns
 * follow without a pause. A picture given back is recognised by its source width having become 0,
 * so the fakes use plain objects with a nonzero width as surfaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Picture } from './picture.ts';
import type { PictureDrawer, PictureOrder } from './picture_worker.ts';
import { HIGHLIGHT_COLOR } from './page_marks.ts';
import { open, settle, SIZE, turnTime } from './engine_test_book.ts';

// With fake timers the clock moves only when a test advances it, so a turn can be left unfinished
// for as long as needed.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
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
        // Reading image data is what makes the pixels, so logging it here shows when that happens
        // relative to the recording.
        const context = { getImageData: () => events.push(`pixels ${id}`) };
        const source = { width: 1, height: 1, getContext: () => context } as unknown as CanvasImageSource;
        return { width: size.width, height: size.height, source, pixelWidth: 1, pixelHeight: 1 };
      },
    };
    await book.start();
    let calls = 0;
    // A true answer means this call did one piece of work and another call is due; the final false
    // is not counted.
    while (book.engine.preparePictures(SIZE)) calls++;
    // On the first page there is no page before, so the pages wanted are 0, 1 and 2: three
    // recordings and three pixel steps, six calls in all.
    expect(events).toEqual(['record 0', 'pixels 0', 'record 1', 'pixels 1', 'record 2', 'pixels 2']);
    expect(calls).toBe(events.length);
  });

  /** A picture worker whose pictures arrive when the test says. */
  function heldDrawer() {
    // A promise's executor runs synchronously, so an order is listed as soon as `draw` is called,
    // and `orders[n]` is the nth request made.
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
    // Lists orders as page offsets from `from`, with the back mode appended: page number 1 with
    // `from` 1 gives '0', and its back gives '0 pageCurl'.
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
    // The second `preparePictures` adds nothing, because an order still outstanding under the same
    // page and mode is not sent again.
    expect(worker.ordered(1)).toEqual(['0', '1', '2', '0 pageCurl']);
    // A turn that starts before its pictures arrive draws with what there is: recorded now.
    const drawnNow = engine.getPicture(engine.currentIndex, SIZE)!;
    const late = worker.picture();
    // The page already has the picture recorded above, so the late one must lose: replacing it
    // would swap the picture under a running turn.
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
    // This order, for the page two ahead, was the only one unanswered when the highlight dropped
    // everything, so its signal is already aborted.
    worker.orders[2].answer(stale);
    await settle();
    expect((stale.source as HTMLCanvasElement).width).toBe(0);
    engine.preparePictures(SIZE);
    // The first four orders are skipped. All three pages are ordered again since their pictures
    // were dropped too; the back is not, as resting work orders pages only.
    expect(worker.ordered(1).slice(4)).toEqual(['0', '1', '2']);
    // The marks are in the page's own character positions; on the chapter's first page these equal
    // the chapter positions, so 0 to 2 stays unchanged.
    expect(worker.orders[4].order.marks).toEqual([{ start: 0, end: 2, color: HIGHLIGHT_COLOR }]);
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
    // The first answer or failure to be handled stops ordering and aborts the other orders, so
    // those that follow change nothing and the listener hears once.
    await settle();
    expect(heard).toBe(1);
    expect(book.errors).toHaveLength(reported);
    let recorded = 0;
    while (book.engine.preparePictures(SIZE)) recorded++;
    expect(recorded).toBeGreaterThan(0);
    expect(book.engine.pictureCount).toBe(3);
    // False tells the caller to make the back itself, even though a drawer is still configured.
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
      // The page's picture must be held first: resting work drops a back whose page has neither a
      // picture nor an order, which would hide the rule tested here.
      book.engine.getPicture(index, SIZE);
      book.engine.keepBackPicture(index, 'simulation', back());
    }
    book.engine.preparePictures(SIZE);
    const kept = [current - 2, current - 1, current, current + 1].map(
      (index) => book.engine.backPicture(index, 'simulation') !== undefined,
    );
    // The page two behind keeps its picture but loses its back, since only the current page and
    // the one before it can turn next.
    expect(kept).toEqual([false, true, true, false]);
    expect(book.engine.backPicture(current, 'pageCurl')).toBeUndefined();
  });
});

describe('turning page after page', () => {
  it('gives back the pictures and backs that fall out of the bound at once, without waiting for a rest', async () => {
    const book = open({ pages: [12], initialPercent: 0 });
    // Collects every surface recorded, pages and backs alike, so those still holding memory can be
    // counted at the end.
    const made: { width: number; height: number }[] = [];
    book.engine.environment.recorder = {
      record: (size) => {
        const source = { width: 10, height: 10 };
        made.push(source);
        return {
          width: size.width,
          height: size.height,
          source: source as unknown as CanvasImageSource,
          pixelWidth: 10,
          pixelHeight: 10,
        };
      },
    };
    await book.start();
    const engine = book.engine;
    // Every turn starts before the one before has ended: no moment of rest comes.
    for (let k = 0; k < 8; k++) {
      engine.nextPage();
      const current = engine.currentIndex;
      // Asking for pictures is also what triggers the trimming: the first request after the
      // current page has moved gives back whatever lies outside the bound.
      for (const index of [current - 2, current - 1, current, current + 1, current + 2, current + 3])
        engine.getPicture(index, SIZE);
      engine.keepBackPicture(
        current,
        'simulation',
        engine.environment.recorder.record(SIZE, () => {}),
      );
      await vi.advanceTimersByTimeAsync(16);
    }
    const current = engine.currentIndex;
    // Six is two behind, the page itself and three ahead.
    expect(engine.pictureCount).toBeLessThanOrEqual(6);
    // Pages two behind and three ahead keep theirs; one more back per page that may still move.
    expect(made.filter((source) => source.width > 0).length).toBeLessThanOrEqual(6 + 5);
    expect(engine.backPicture(current - 3, 'simulation')).toBeUndefined();
    // Without a rest, a back follows the wider picture bound, because a page two behind may still
    // be moving; `preparePictures` would have dropped it.
    expect(engine.backPicture(current - 2, 'simulation')).toBeDefined();
    // Two requests yield the same object, so the picture is held and not recorded anew for each
    // call.
    expect(engine.getPicture(current - 2, SIZE)).toBe(engine.getPicture(current - 2, SIZE));
  });
});
