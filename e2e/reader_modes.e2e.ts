// Every page mode in the reader, in a real browser against the real catalogue server: a
// drag turns (or scrolls) the page and the position saved follows it across a reload.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './src/browser.ts';
import {
  dragBetween,
  openReaderWith,
  reopenBook,
  shownPage,
  pagePicture,
  pictureDifference,
  swipe,
  tapAt,
} from './src/reader_steps.ts';

const book = '三國演義';
/**
 * Folder for screenshots; when the variable is unset or empty, none are taken.
 */
const shots = process.env.READER_SHOTS;

describe('page modes', () => {
  let browser: Browser;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const openReader = (mode: string) => openReaderWith(browser, baseUrl, book, { animation: mode });
  const shown = shownPage;
  const reopen = (page: Page) => reopenBook(page, book);

  // The modes that turn whole pages share this test; verticalScroll has its own below, where
  // progress is followed by chapter and page number.
  it.each(['curl', 'cover', 'flip', 'simulation', 'simulation2L', 'simulation2R', 'pageCurl'])(
    'with %s a drag turns the page and the saved position follows it',
    async (mode) => {
      const page = await openReader(mode);
      // All the pictures compared in this test are taken with the same option, so a difference
      // comes from the page and not from the capture.
      const first = await pagePicture(page, { bodyOnly: true });
      const before = await shown(page);
      await swipe(page, 0.9, 0.25);
      const turned = await pagePicture(page, { bodyOnly: true });
      // The same 0.005 limit serves both ways: above it the pictures count as different pages,
      // below it as the same page.
      expect(await pictureDifference(page, first, turned)).toBeGreaterThan(0.005);
      expect((await shown(page)).index).toBe(before.index + 1);
      await reopen(page);
      // After reopening, the picture is compared with the one taken after the turn, so returning
      // to the first page would fail.
      expect(await pictureDifference(page, await pagePicture(page, { bodyOnly: true }), turned)).toBeLessThan(0.005);
      await page.context().close();
    },
  );

  it('curls the page from the corner under the finger mid-drag, the rest of the page staying put', async () => {
    const page = await openReader('pageCurl');
    const size = page.viewportSize()!;
    // The resting pixels are parked on window because the later evaluate call cannot see this
    // callback's variables. They last until the page is reloaded.
    await page.evaluate(() => {
      const canvas = document.querySelector('.reader-scene canvas') as HTMLCanvasElement;
      const at = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      (window as unknown as { atRest: ImageData }).atRest = at;
    });
    await page.mouse.move(size.width * 0.95, size.height * 0.9);
    await page.mouse.down();
    // Eight small moves lead from 95% to 47% of the width and from 90% to 74% of the height. The
    // button stays down, so the pixels below are read mid-drag.
    for (let k = 1; k <= 8; k++) await page.mouse.move(size.width * (0.95 - 0.06 * k), size.height * (0.9 - 0.02 * k));
    // The share of pixels changed in the top-left and the bottom-right quarter of the page.
    const changed = await page.evaluate(() => {
      const canvas = document.querySelector('.reader-scene canvas') as HTMLCanvasElement;
      const now = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const rest = (window as unknown as { atRest: ImageData }).atRest.data;
      // Returns the changed fraction of one quarter, given its top-left corner. Every second pixel
      // in both directions is sampled, which keeps the loop short.
      const share = (x0: number, y0: number) => {
        let count = 0;
        let all = 0;
        for (let y = y0; y < y0 + canvas.height / 2; y += 2)
          for (let x = x0; x < x0 + canvas.width / 2; x += 2) {
            // Half of an odd canvas size is fractional, hence the rounding. A pixel takes four
            // bytes: on a canvas 400 wide, x 10 and y 2 give (2 × 400 + 10) × 4 = 3240.
            const i = (Math.floor(y) * canvas.width + Math.floor(x)) * 4;
            all++;
            // Red, green and blue differences are summed and alpha is ignored. A shift of 16 in
            // each channel makes 48 and does not count yet, so faint changes are passed over.
            if (
              Math.abs(now[i] - rest[i]) + Math.abs(now[i + 1] - rest[i + 1]) + Math.abs(now[i + 2] - rest[i + 2]) >
              48
            )
              count++;
          }
        return count / all;
      };
      return { topLeft: share(0, 0), bottomRight: share(canvas.width / 2, canvas.height / 2) };
    });
    if (shots) await page.screenshot({ path: `${shots}/reader_page_curl.png` });
    // The far quarter must stay practically untouched while over 5% of the dragged one changes; a
    // page sliding as a whole would disturb both.
    expect(changed.topLeft).toBeLessThan(0.001);
    expect(changed.bottomRight).toBeGreaterThan(0.05);
    await page.mouse.up();
    await page.context().close();
  });

  it('scrolls on across a chapter boundary and reopens there after a reload', async () => {
    const page = await openReader('verticalScroll');
    const size = page.viewportSize()!;
    // To the last page laid out, then on into the next chapter by dragging the column up.
    await page.keyboard.press('End');
    const end = await shown(page);
    // Each drag covers 40% of the height, and the chapter is read again before the next. The cap
    // of 12 keeps a stuck reader from looping forever; the check below then fails because the
    // chapter is unchanged.
    for (let k = 0; k < 12 && (await shown(page)).chapter === end.chapter; k++)
      await dragBetween(page, size.width / 2, size.height * 0.7, size.width / 2, size.height * 0.3);
    const reached = await shown(page);
    expect(reached.chapter).toBe(end.chapter + 1);
    if (shots) await page.screenshot({ path: `${shots}/reader_scroll.png` });
    await reopen(page);
    // The page at the top of the column is the one saved; it opens at the top.
    const reopened = await shown(page);
    expect([reopened.chapter, reopened.number]).toEqual([reached.chapter, reached.number]);
    await page.context().close();
  });

  it.each([
    ['horizontal', false],
    ['vertical', true],
  ])('scrolls the %s column with the wheel and reopens it at the line it showed', async (_case, vertical) => {
    const page = await openReaderWith(browser, baseUrl, book, { animation: 'verticalScroll', verticalText: vertical });
    const size = page.viewportSize()!;
    const start = await pagePicture(page, { bodyOnly: true });
    await page.mouse.move(size.width / 2, size.height / 2);
    for (let k = 0; k < 3; k++) await page.mouse.wheel(0, 120);
    // The wheel's momentum runs out; the column is still once two reads agree.
    const scrolled = await pagePicture(page, { bodyOnly: true });
    expect(await pictureDifference(page, start, scrolled)).toBeGreaterThan(0.005);
    expect((await shown(page)).vertical).toBe(vertical);
    await reopen(page);
    expect(await pictureDifference(page, await pagePicture(page, { bodyOnly: true }), scrolled)).toBeLessThan(0.005);
    await page.context().close();
  });

  // A turn that lasts three seconds, so every act lands while it moves. The page records, per
  // frame, when a row of the canvas last changed: the turn's end is when the page came to rest.
  describe('an act during a turn', () => {
    const duration = 3000;
    const watch = (page: Page) =>
      page.evaluate(() => {
        const canvas = document.querySelector('.reader-scene canvas') as HTMLCanvasElement;
        const context = canvas.getContext('2d')!;
        const row = Math.round(canvas.height * 0.4);
        const watched = { changes: 0, lastChange: 0, frames: 0, last: '', actAt: 0 };
        (window as unknown as { watched: typeof watched }).watched = watched;
        const frame = () => {
          const pixels = context.getImageData(0, row, canvas.width, 1).data;
          let sum = 0;
          for (let i = 0; i < pixels.length; i += 7) sum = (sum * 31 + pixels[i]) | 0;
          const now = String(sum);
          if (now !== watched.last) {
            watched.changes++;
            watched.lastChange = performance.now();
            watched.frames = 0;
          } else watched.frames++;
          watched.last = now;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const stamp = () => (watched.actAt = performance.now());
        addEventListener('pointerdown', stamp, { capture: true });
        addEventListener('keydown', stamp, { capture: true });
      });
    type Watched = { changes: number; lastChange: number; frames: number; actAt: number };
    const watched = (page: Page) => page.evaluate(() => (window as unknown as { watched: Watched }).watched);
    /** A forward turn under way: the page has moved for some frames. */
    const turning = async (page: Page) => {
      await tapAt(page, 0.9, 0.5);
      await page.waitForFunction(() => (window as unknown as { watched: Watched }).watched.changes > 3);
    };
    /** At rest: the row has not changed for 30 frames. */
    const resting = (page: Page) =>
      page.waitForFunction(() => (window as unknown as { watched: Watched }).watched.frames > 30, undefined, {
        timeout: 20_000,
      });

    it.each([
      ['a tap on the left', (page: Page) => tapAt(page, 0.1, 0.5)],
      ['the left arrow key', (page: Page) => page.keyboard.press('ArrowLeft')],
    ])('%s ends the turn at once and turns back the whole way from there', async (_act, act) => {
      const page = await openReaderWith(browser, baseUrl, book, { animation: 'cover', animationDuration: duration });
      const before = await shown(page);
      await watch(page);
      await turning(page);
      await act(page);
      await resting(page);
      const { lastChange, actAt } = await watched(page);
      expect((await shown(page)).index).toBe(before.index);
      // Taken back from where it stood, the turn would have come back in a fraction of its time.
      expect(lastChange - actAt).toBeGreaterThan(duration * 0.8);
      await page.context().close();
    });

    it('a tap on the right ends the turn at once and makes its own; a centre tap opens the menu over the page turned to', async () => {
      const page = await openReaderWith(browser, baseUrl, book, { animation: 'cover', animationDuration: duration });
      const before = await shown(page);
      await watch(page);
      await turning(page);
      await tapAt(page, 0.9, 0.5);
      await resting(page);
      expect((await shown(page)).index).toBe(before.index + 2);
      const turned = await pagePicture(page, { bodyOnly: true });

      await turning(page);
      await tapAt(page, 0.5, 0.5);
      await page.getByTestId('novel-menu').waitFor();
      await resting(page);
      const { lastChange, actAt } = await watched(page);
      expect((await shown(page)).index).toBe(before.index + 3);
      // The page came to rest with the tap, not at the turn's end.
      expect(lastChange - actAt).toBeLessThan(duration / 2);
      expect(await pictureDifference(page, turned, await pagePicture(page, { bodyOnly: true }))).toBeGreaterThan(0.005);
      await page.context().close();
    });
  });
});
