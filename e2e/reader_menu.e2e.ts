// The reader menu in a real browser: the back action and Escape close one step at a time,
// the chapter list after a slider jump, the settings panel's scheme strip, and sharing.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from './src/browser.ts';
import { dragBetween, dragSliderTo, openBookFromDetail, openMenu, waitForPage } from './src/reader_steps.ts';

const book = '西遊記';

describe('the reader menu', () => {
  let browser: Browser;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Each test gets a context of its own, so settings stored by one test don't reach the next. The
  // caller closes it through page.context().close(); afterAll closes only the shared browser.
  async function openReader(): Promise<Page> {
    const context = await phoneContext(browser);
    // Permissions are granted per origin, so any path in baseUrl is cut off first. The sharing
    // test needs the read permission for its readText call.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });
    const page = await openApp(context, baseUrl);
    await openBookFromDetail(page, book);
    await waitForPage(page);
    return page;
  }

  const menu = (page: Page) => page.getByTestId('novel-menu');
  const reader = (page: Page) => page.getByTestId('reader-scene');
  const tool = (page: Page, label: string) => page.locator('.nm-tool', { hasText: label });

  // Each row pairs a button's label with the selector of what it opens: three open a dialog, the
  // last a popup.
  it.each([
    ['目錄', '.rd-dialog'],
    ['設置', '.rd-dialog'],
    ['亮度', '.rd-dialog'],
    ['更多', '.nm-popup'],
  ])('back with %s open closes it, then the menu, then the reader', async (label, opened) => {
    const page = await openReader();
    await openMenu(page);
    // 更多 is found by its accessible label, the other three by their text among the .nm-tool
    // buttons.
    await (label === '更多' ? page.getByLabel('更多') : tool(page, label)).click();
    await page.locator(opened).waitFor();

    await page.goBack();
    await page.locator(opened).waitFor({ state: 'detached' });
    // count() reads once without retrying, so it comes after the wait for the layer above to go.
    // One step back must leave the menu standing.
    expect(await menu(page).count()).toBe(1);

    await page.goBack();
    await menu(page).waitFor({ state: 'detached' });
    expect(await reader(page).count()).toBe(1);

    await page.goBack();
    await reader(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('closes the menu, then the reader, on Escape after a menu button had the focus', async () => {
    const page = await openReader();
    await openMenu(page);
    // The click leaves the focus on a menu button, and the two Escapes that close the menu and the
    // reader must work from there.
    await page.getByLabel('更多').click();
    await page.keyboard.press('Escape');
    await page.locator('.nm-popup').waitFor({ state: 'detached' });
    expect(await menu(page).count()).toBe(1);

    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
    expect(await reader(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await reader(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('marks the chapter of a slider jump in a chapter list opened at once', async () => {
    const page = await openReader();
    await openMenu(page);
    await dragSliderTo(page, '.nm-slider-row .ds-slider', 1);
    await tool(page, '目錄').click();
    const current = page.locator('.cs-row[data-current]');
    await current.waitFor();
    // The total is read from the menu's own text, so the test holds for a book of any length.
    // data-chapter counts from 0: with 共100章 the last row carries 99. If the text didn't match,
    // the total would be NaN and the comparison would fail.
    const chapters = Number(/共(\d+)章/.exec((await menu(page).textContent()) ?? '')?.[1]);
    expect(Number(await current.getAttribute('data-chapter'))).toBe(chapters - 1);
    await page.context().close();
  });

  it('scrolls a long chapter list by its thumb without selecting the rows under the pointer', async () => {
    const page = await openReader();
    await openMenu(page);
    await tool(page, '目錄').click();
    const list = page.locator('.rd-dialog .cs-box');
    const box = (await list.boundingBox())!;
    const thumb = page.getByTestId('scroll-thumb');
    const scroller = page.locator('.rd-dialog .frl-scroll');
    // The thumb shows while the list scrolls and fades 0.6 s after, unless the mouse is on it:
    // on a loaded machine it can fade before the mouse gets there, so scroll and try again.
    let grip: { x: number; y: number; width: number; height: number } | null = null;
    // The loop ends only with a grip measured while the thumb was visible. Five tries are allowed;
    // on the sixth pass attempt is 5 and the expectation fails the test instead of looping on.
    for (let attempt = 0; !grip; attempt++) {
      expect(attempt).toBeLessThan(5);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 200);
      await thumb.waitFor();
      // The thumb can go between the wait and the measurement. The short timeout and the catch
      // turn that into null, which means another try.
      const shown = await thumb.boundingBox({ timeout: 1_000 }).catch(() => null);
      if (!shown) continue;
      await page.mouse.move(shown.x + shown.width / 2, shown.y + shown.height / 2);
      // Measured afresh with the mouse already on the thumb, since the list may still have been
      // moving at the first reading.
      if (await thumb.isVisible()) grip = (await thumb.boundingBox())!;
    }
    // Taken after the wheel attempts, so the later comparison counts only what the drag scrolled.
    const scrolledBefore = await scroller.evaluate((element) => element.scrollTop);
    await dragBetween(
      page,
      grip.x + grip.width / 2,
      grip.y + grip.height / 2,
      grip.x + grip.width / 2,
      box.y + box.height * 0.8,
    );
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(scrolledBefore + 100);
    await page.context().close();
  });

  it('keeps the chapter bubble on the screen with the handle at the right end', async () => {
    const page = await openReader();
    await openMenu(page);
    await dragSliderTo(page, '.nm-slider-row .ds-slider', 1);
    // The bubble settles once its slide and the shift that keeps it on screen are done.
    let bubble = (await page.locator('.nm-bubble').boundingBox())!;
    // Each poll compares the bubble with the reading before it and keeps the new one, so the
    // checks below use the settled box. Moving from x 300 to 310 polls again; from 310 to 310.2 is
    // under half a pixel and passes.
    await expect
      .poll(async () => {
        const previous = bubble;
        bubble = (await page.locator('.nm-bubble').boundingBox())!;
        return Math.abs(bubble.x - previous.x) < 0.5;
      })
      .toBe(true);
    const width = page.viewportSize()!.width;
    expect(bubble.x).toBeGreaterThanOrEqual(0);
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(width + 0.5);
    await page.context().close();
  });

  it('reopens the settings panel with the chosen scheme marked and in view', async () => {
    const page = await openReader();
    await openMenu(page);
    await tool(page, '設置').click();
    const strip = page.locator('.rs-schemes');
    // The default scheme is marked from the start.
    expect(await page.locator('.rs-scheme[aria-pressed="true"]').getAttribute('data-scheme')).toBe('0');
    // The browser clamps scrollLeft to its maximum, so scrollWidth simply means the right end.
    await strip.evaluate((row) => (row.scrollLeft = row.scrollWidth));
    await page.locator('.rs-scheme[data-scheme="30"]').click();
    // Back closes only the panel. The menu stays open, which is why the settings button can be
    // clicked again without openMenu.
    await page.goBack();
    await page.locator('.rd-dialog').waitFor({ state: 'detached' });

    await tool(page, '設置').click();
    const chosen = page.locator('.rs-scheme[aria-pressed="true"]');
    expect(await chosen.getAttribute('data-scheme')).toBe('30');
    const tile = (await chosen.boundingBox())!;
    const row = (await strip.boundingBox())!;
    // Both edges of the tile must lie within the strip, so a scheme that is marked but scrolled
    // out of view fails. The half pixel on the right allows for fractional layout.
    expect(tile.x).toBeGreaterThanOrEqual(row.x);
    expect(tile.x + tile.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
    await page.context().close();
  });

  it('shares the book in the chosen script, saying when it went to the clipboard', async () => {
    const page = await openReader();
    // Without a share sheet the text goes to the clipboard.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await openMenu(page);
    await page.getByTestId('novel-menu').getByLabel('分享').click();
    await page.getByText('已複製到剪貼板').waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text.split('\n').slice(0, 2)).toEqual(['西遊記', '吳承恩']);
    // Checked over the whole text, not just the two lines above: the simplified form of the
    // author's name may not appear anywhere in it.
    expect(text).not.toContain('吴承恩');
    await page.context().close();
  });
});
