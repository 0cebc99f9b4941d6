// The bookshelf in a real browser against the real server: the empty shelf, books
// added from their detail pages, removal, reading moving a book to the header, and
// the fading bar.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { nextFrames } from './src/browser.ts';
import { openTab, storeScene, appSessionPerTest } from './src/app_session.ts';
import { waitForPage } from './src/reader_steps.ts';

const session = appSessionPerTest();
let page: Page;
beforeEach(() => ({ page } = session));

const store = storeScene;
const shelf = (p: Page) => p.locator('.bookshelf-scene');

async function selectedTab(p: Page): Promise<string | null> {
  return p.locator('.root-tab[aria-selected="true"]').textContent();
}

/**
 * Opens the book's detail page from the store tab and puts it on the shelf. Shelf rows keep
 * their time in whole seconds and break ties by the higher book id, so the tests add books
 * in ascending id order (三國演義 1001 before 紅樓夢 1004) and the latest add comes first.
 */
async function addToShelf(p: Page, name: string): Promise<void> {
  await openTab(p, '書城');
  await store(p).getByText(name).first().click();
  await p.getByRole('button', { name: '放入書架' }).click();
  await p.getByRole('button', { name: '移出書架' }).waitFor();
  await p.goBack();
  await p.locator('.scene-page:not(.scene-root)').waitFor({ state: 'detached' });
}

/** Names shown in the header and the grid, and whether the add tile is there. */
async function shelfContents(p: Page) {
  return {
    header: await shelf(p).locator('.bookshelf-header__name').textContent(),
    grid: await shelf(p).locator('.bookshelf-item__name').allTextContents(),
    addTile: await shelf(p).locator('.bookshelf-add').count(),
  };
}

type PressInput = 'touch' | 'pen' | 'mouse';

/**
 * Holds a finger, pen or mouse button on the middle of the target through the
 * browser's own input pipeline, sliding it `slide` pixels sideways on the way, then
 * lifts it.
 */
async function press(p: Page, target: Locator, input: PressInput, holdMs: number, slide = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  const cdp = await p.context().newCDPSession(p);
  const steps = slide === 0 ? [] : [1, 2, 3, 4, 5].map((step) => x + (slide * step) / 5);
  if (input === 'touch') {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (const at of steps)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at, y }] });
    await p.waitForTimeout(holdMs); // the finger stays down that long: the input itself, not a wait for an outcome
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    const mouse = { button: 'left', pointerType: input, y } as const;
    await cdp.send('Input.dispatchMouseEvent', { ...mouse, type: 'mouseMoved', x, button: 'none' });
    await cdp.send('Input.dispatchMouseEvent', { ...mouse, type: 'mousePressed', x, buttons: 1, clickCount: 1 });
    for (const at of steps)
      await cdp.send('Input.dispatchMouseEvent', { ...mouse, type: 'mouseMoved', x: at, buttons: 1 });
    await p.waitForTimeout(holdMs); // the button stays down that long
    await cdp.send('Input.dispatchMouseEvent', {
      ...mouse,
      type: 'mouseReleased',
      x: steps.at(-1) ?? x,
      clickCount: 1,
    });
  }
  await cdp.detach();
}

describe('bookshelf', () => {
  it('sends the user from the empty shelf to the store', async () => {
    await openTab(page, '書架');
    // A shelf chosen right after start opens the library first.
    await expect
      .poll(() => shelf(page).getByText('傷心也不要緊，來看本書吧').isVisible(), { timeout: 10_000 })
      .toBe(true);
    await shelf(page).getByRole('button', { name: '添加書籍' }).click();
    expect(await selectedTab(page)).toBe('書城');
  });

  it('shows the latest book in the header, the other in the grid with the add tile, and removes it', async () => {
    await addToShelf(page, '三國演義');
    await addToShelf(page, '紅樓夢');
    await openTab(page, '書架');
    await expect.poll(() => shelfContents(page)).toEqual({ header: '紅樓夢', grid: ['三國演義'], addTile: 1 });
    // The clouds move only while the shelf is on show.
    const clouds = shelf(page).locator('.bookshelf-clouds');
    await expect.poll(() => clouds.getAttribute('data-running')).toBe('true');
    await openTab(page, '書城');
    await expect.poll(() => clouds.getAttribute('data-running')).toBe('false');
    await openTab(page, '書架');

    // A long press (the browser's context-menu gesture) asks before removing.
    await shelf(page).locator('.bookshelf-item').first().click({ button: 'right' });
    await expect.poll(() => page.locator('dialog').textContent()).toContain('您確定要刪除《三國演義》嗎？');
    await page.getByRole('button', { name: '確認' }).click();
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('《三國演義》移出書架');
    // One book left: the header alone, without grid or add tile.
    await expect.poll(() => shelfContents(page)).toEqual({ header: '紅樓夢', grid: [], addTile: 0 });
  });

  it('keeps the book when the removal is cancelled', async () => {
    await addToShelf(page, '三國演義');
    await addToShelf(page, '紅樓夢');
    await openTab(page, '書架');
    await shelf(page).locator('.bookshelf-item').first().click({ button: 'right' });
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('dialog').count()).toBe(0);
    expect((await shelfContents(page)).grid).toEqual(['三國演義']);
  });

  it.each(['touch', 'pen', 'mouse'] as const)('removes a grid book held with a %s', async (input) => {
    await addToShelf(page, '三國演義');
    await addToShelf(page, '紅樓夢');
    await openTab(page, '書架');
    await press(page, shelf(page).locator('.bookshelf-item').first(), input, 800);
    // The lifted finger's click must not dismiss the dialog that opened under it.
    await nextFrames(page);
    expect(await page.locator('dialog').textContent()).toContain('您確定要刪除《三國演義》嗎？');
    await page.getByRole('button', { name: '確認' }).click();
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('《三國演義》移出書架');
    await expect.poll(() => shelfContents(page)).toEqual({ header: '紅樓夢', grid: [], addTile: 0 });
  });

  it('removes the only book, held in the header, and shows the empty shelf', async () => {
    await addToShelf(page, '三國演義');
    await openTab(page, '書架');
    await press(page, shelf(page).locator('.bookshelf-header__content'), 'touch', 800);
    await nextFrames(page);
    expect(await page.locator('dialog').textContent()).toContain('您確定要刪除《三國演義》嗎？');
    await page.getByRole('button', { name: '確認' }).click();
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('《三國演義》移出書架');
    await shelf(page).getByText('傷心也不要緊，來看本書吧').waitFor();
  });

  it('tells a tap, a steady hold and a sliding finger apart', async () => {
    await addToShelf(page, '三國演義');
    await addToShelf(page, '紅樓夢');
    await openTab(page, '書架');
    const book = shelf(page).locator('.bookshelf-item').first();
    const outcome = async () => ({
      dialog: await page.locator('dialog').count(),
      reader: await page.getByTestId('reader-scene').count(),
    });
    // A finger that slides past the slop is scrolling: neither the dialog nor the book.
    await press(page, book, 'touch', 800, 40);
    await nextFrames(page);
    expect(await outcome()).toEqual({ dialog: 0, reader: 0 });
    // A tremble within the slop is still a hold.
    await press(page, book, 'touch', 800, 4);
    await expect.poll(outcome).toEqual({ dialog: 1, reader: 0 });
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(outcome).toEqual({ dialog: 0, reader: 0 });
    // A short tap opens the book.
    await press(page, book, 'touch', 80);
    await expect.poll(outcome, { timeout: 20_000 }).toEqual({ dialog: 0, reader: 1 });
  });

  it('moves a book read from the grid into the header', async () => {
    await addToShelf(page, '三國演義');
    await addToShelf(page, '紅樓夢');
    await openTab(page, '書架');
    await expect.poll(() => shelfContents(page)).toMatchObject({ header: '紅樓夢' });
    await shelf(page).locator('.bookshelf-item').first().click();
    await page.getByTestId('reader-scene').waitFor({ timeout: 20_000 });
    // The reader has a position to save once its first page is laid out.
    await waitForPage(page);
    await page.goBack(); // closing the reader saves the position into the shelf row
    await expect
      .poll(() => shelfContents(page), { timeout: 10_000 })
      .toEqual({
        header: '三國演義',
        grid: ['紅樓夢'],
        addTile: 1,
      });
  });

  it('fades the bar in over the first 50 pixels of scrolling', async () => {
    // Enough books for a short screen's shelf to scroll.
    await page.setViewportSize({ width: 390, height: 600 });
    for (const name of ['三國演義', '紅樓夢', '西遊記', '唐詩三百首', '詩經', '李白詩集']) await addToShelf(page, name);
    await openTab(page, '書架');
    const list = shelf(page).locator('.pull-to-refresh');
    await list.waitFor();
    const bar = async () => ({
      opacity: Number(
        await shelf(page)
          .locator('.bookshelf-bar')
          .evaluate((element) => getComputedStyle(element).opacity),
      ),
      icons: await shelf(page).getAttribute('data-status-bar-icons'),
    });
    const scrollTo = (offset: number) =>
      list.evaluate((element, y) => {
        element.scrollTop = y;
      }, offset);
    for (const [offset, expected] of [
      [25, { opacity: 0.5, icons: 'light' }],
      [30, { opacity: 0.6, icons: 'dark' }],
      [120, { opacity: 1, icons: 'dark' }],
      [0, { opacity: 0, icons: 'light' }],
    ] as const) {
      await scrollTo(offset);
      await expect.poll(bar).toEqual(expected);
    }
  });
});
