// Vertical text (直排) in the reader, in a real browser against the real catalogue: the
// setting switched on in the settings panel lays the open chapter out in columns, a drag to
// the right turns forward, a tap on the left side too, and the saved position follows.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './src/browser.ts';
import {
  closeMenu,
  dragBetween,
  openReaderWith,
  reopenBook,
  shownPage,
  openMenu,
  pagePicture,
  pictureDifference,
  swipe,
  tapAt,
} from './src/reader_steps.ts';

/**
 * Names the folder for screenshots; when it is unset the tests run the same and save none.
 */
const shots = process.env.READER_SHOTS;

describe('vertical text', () => {
  let browser: Browser;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const openReader = (book: string, config: Record<string, unknown>) => openReaderWith(browser, baseUrl, book, config);
  const shown = shownPage;

  // While no page is in the document the optional chaining gives undefined, so the wait goes on
  // instead of throwing.
  const verticalShown = (page: Page) =>
    page.waitForFunction(() => document.querySelector<HTMLElement>('.lexfold-page')?.dataset.vertical === 'true');

  // Waiting for the vertical layout again keeps the later comparison from reading a page that is
  // not yet set in columns.
  async function reopen(page: Page, book: string): Promise<void> {
    await reopenBook(page, book);
    await verticalShown(page);
  }

  /** Turns forward with a drag to the right; answers the picture of the page reached. */
  async function dragForward(page: Page): Promise<string> {
    // The index and the picture are both taken before the drag. The index must rise by exactly one
    // and the picture must change too, since the index alone could move while the old page stayed
    // drawn.
    const before = await shown(page);
    const first = await pagePicture(page, { bodyOnly: true });
    await swipe(page, 0.1, 0.75);
    const turned = await pagePicture(page, { bodyOnly: true });
    expect((await shown(page)).index).toBe(before.index + 1);
    expect(await pictureDifference(page, first, turned)).toBeGreaterThan(0.005);
    return turned;
  }

  it('is switched on in the settings panel and sets a novel in columns that turn to the right', async () => {
    const book = '三國演義';
    const page = await openReader(book, { animation: 'cover' });
    expect((await shown(page)).vertical).toBe(false);
    await openMenu(page);
    await page.locator('.nm-tool', { hasText: '設置' }).click();
    await page.getByRole('switch', { name: /直排/ }).check();
    // Going back closes the dialog. Its removal is awaited before the menu is closed, so that the
    // next step does not meet a dialog still on screen.
    await page.goBack();
    await page.locator('.rd-dialog').waitFor({ state: 'detached' });
    await closeMenu(page);
    await verticalShown(page);
    if (shots) await page.screenshot({ path: `${shots}/vertical_novel.png` });
    const turned = await dragForward(page);
    if (shots) await page.screenshot({ path: `${shots}/vertical_novel_2.png` });
    await reopen(page, book);
    // The same limit serves both ways: a difference above 0.005 means another page, as in
    // dragForward, and one below it means the same page again.
    expect(await pictureDifference(page, await pagePicture(page, { bodyOnly: true }), turned)).toBeLessThan(0.005);
    await page.context().close();
  });

  it.each(['flip', 'simulation', 'pageCurl'])(
    'with %s a drag to the right turns the vertical page forward',
    async (mode) => {
      // These modes start with vertical text already in the configuration; the switch in the
      // settings panel is exercised by the test above alone.
      const page = await openReader('三國演義', { animation: mode, verticalText: true });
      await verticalShown(page);
      await dragForward(page);
      await page.context().close();
    },
  );

  it('scrolls the columns sideways, a drag to the right reading on, and reopens there', async () => {
    const book = '三國演義';
    const page = await openReader(book, { animation: 'verticalScroll', verticalText: true });
    await verticalShown(page);
    const start = await shown(page);
    const size = page.viewportSize()!;
    // One drag covers 0.6 of the width, which need not reach the next page. At a width of 400 it
    // runs from x 80 to x 320, and the loop stops at the first change of index or after four
    // drags.
    for (let k = 0; k < 4 && (await shown(page)).index === start.index; k++)
      await dragBetween(page, size.width * 0.2, size.height * 0.5, size.width * 0.8, size.height * 0.5);
    const reached = await shown(page);
    expect(reached.index).toBeGreaterThan(start.index);
    if (shots) await page.screenshot({ path: `${shots}/vertical_scroll.png` });
    await reopen(page, book);
    expect((await shown(page)).number).toBe(reached.number);
    await page.context().close();
  });

  it('sets a poetry collection in columns; a right drag and a tap on the left read on, and the position is kept', async () => {
    const book = '唐詩三百首';
    const page = await openReader(book, { animation: 'curl', verticalText: true });
    await verticalShown(page);
    if (shots) await page.screenshot({ path: `${shots}/vertical_poetry.png` });
    await dragForward(page);
    // Read after dragForward has turned the page, so the tap is measured from there and must add
    // one more.
    const before = await shown(page);
    await tapAt(page, 0.1, 0.5);
    const tapped = await pagePicture(page, { bodyOnly: true });
    expect((await shown(page)).index).toBe(before.index + 1);
    await reopen(page, book);
    // The picture taken after the tap is the reference, so the saved position must include the
    // tap's turn and not only the drag's.
    expect(await pictureDifference(page, await pagePicture(page, { bodyOnly: true }), tapped)).toBeLessThan(0.005);
    await page.context().close();
  });
});
