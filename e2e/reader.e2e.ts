// The reader in a real browser against the real catalogue server: opening a book from its
// detail page, turning pages, the menu and its slider, a new font size, and coming back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from './src/browser.ts';
import {
  closeMenu,
  dragSliderTo,
  openBookFromDetail,
  openMenu,
  pagePicture,
  pictureDifference,
  swipe,
  tapAt,
  waitForPage,
} from './src/reader_steps.ts';

const shots = process.env.READER_SHOTS; // a folder to keep screenshots in, when set
const book = '三國演義';

/** Another page, not the same one drawn again (antialiasing may vary between draws). */
async function differs(page: Page, a: string, b: string): Promise<boolean> {
  return (await pictureDifference(page, a, b)) > 0.005;
}

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

describe('reading a book', () => {
  let browser: Browser;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openReader(): Promise<Page> {
    const context = await phoneContext(browser);
    const page = await openApp(context, baseUrl);
    await openBookFromDetail(page, book);
    await waitForPage(page);
    return page;
  }

  it('offers a retry when the chapter list fails to load, and opens the book once it comes', async () => {
    const context = await phoneContext(browser);
    let failing = true;
    await context.route(/\/api\/catalog\//, (route) => (failing ? route.abort() : route.continue()));
    const page = await openApp(context, baseUrl);
    await openBookFromDetail(page, book);
    const retry = page.locator('[data-testid=reader-loading] [data-retry]');
    await retry.waitFor();
    await shot(page, 'reader_catalog_failed');
    failing = false;
    await retry.click();
    await waitForPage(page);
    await context.close();
  });

  it('turns pages by tap and by drag, forward and back', async () => {
    const page = await openReader();
    const first = await pagePicture(page);
    await shot(page, 'reader_first_page');

    await tapAt(page, 0.9, 0.6); // right half: forward
    const second = await pagePicture(page);
    expect(await differs(page, second, first)).toBe(true);

    await swipe(page, 0.85, 0.2); // drag to the left: forward
    const third = await pagePicture(page);
    expect(await differs(page, third, second)).toBe(true);

    await swipe(page, 0.2, 0.85); // drag to the right: back
    expect(await differs(page, await pagePicture(page), second)).toBe(false);
    await tapAt(page, 0.1, 0.6); // left half: back
    expect(await differs(page, await pagePicture(page), first)).toBe(false);

    await swipe(page, 0.6, 0.57); // a nudge of 3 % springs back
    expect(await differs(page, await pagePicture(page), first)).toBe(false);
    await page.context().close();
  });

  it('jumps to a chapter with the menu slider and marks it in the chapter list', async () => {
    const page = await openReader();
    const before = await pagePicture(page);
    await openMenu(page);
    await expect.poll(() => page.getByTestId('novel-menu').textContent()).toContain('共120章');
    expect(await page.locator('.nm-bubble').textContent()).toContain('1 / 120');
    await shot(page, 'reader_menu');

    await dragSliderTo(page, '.nm-slider-row .ds-slider', 0.5);
    const bubble = (await page.locator('.nm-bubble').textContent()) ?? '';
    const chapter = Number(/(\d+) \/ 120/.exec(bubble)?.[1]);
    expect(chapter).toBeGreaterThan(40);
    expect(chapter).toBeLessThan(80);
    // The target chapter is laid out and shown under the menu.
    await expect.poll(() => pagePicture(page), { timeout: 15_000 }).not.toBe(before);

    await page.locator('button', { hasText: '目錄' }).click();
    const current = page.locator('.cs-row[data-current]');
    await current.waitFor();
    expect(Number(await current.getAttribute('data-chapter'))).toBe(chapter - 1);
    await shot(page, 'reader_catalog');
    await page.keyboard.press('Escape');

    await closeMenu(page);
    await waitForPage(page);
    await shot(page, 'reader_after_jump');
    await page.context().close();
  });

  it('lays the text out again after a new font size and keeps it on the next open', async () => {
    const page = await openReader();
    await tapAt(page, 0.9, 0.6);
    const before = await pagePicture(page);

    await openMenu(page);
    await page.locator('button', { hasText: '設置' }).click();
    const value = page.getByTestId('font-size-value');
    expect(await value.textContent()).toBe('20.0');
    await dragSliderTo(page, '.rs-panel .rs-setting:has-text("字號") .ds-slider', 0.5);
    const size = Number(await value.textContent());
    expect(size).toBeGreaterThan(24);
    await shot(page, 'reader_settings');
    await page.keyboard.press('Escape');
    await closeMenu(page);

    await waitForPage(page);
    const after = await pagePicture(page);
    expect(await differs(page, after, before)).toBe(true);
    await shot(page, 'reader_bigger_font');

    // Leaving saves the settings with the position; the next opening uses both.
    await openMenu(page);
    await page.locator('.nm-top button[aria-label="返回"]').click();
    await page
      .locator('button', { hasText: /開始閱讀|繼續閱讀/ })
      .first()
      .click();
    await waitForPage(page);
    expect(await differs(page, await pagePicture(page), after)).toBe(false);
    await page.context().close();
  });

  it('reopens on the saved page after a reload', async () => {
    const page = await openReader();
    await tapAt(page, 0.9, 0.6);
    await tapAt(page, 0.9, 0.6);
    const reading = await pagePicture(page, { bodyOnly: true });
    // The engine saves 10 seconds after the last turn; the scene shows the stored position once it is written.
    await page.waitForSelector('[data-testid="reader-scene"][data-saved-position]', { timeout: 20_000 });
    // The reader's address opens the book again by itself.
    await page.reload();
    await waitForPage(page);
    expect(await differs(page, await pagePicture(page, { bodyOnly: true }), reading)).toBe(false);
    await shot(page, 'reader_after_reload');
    await page.context().close();
  });

  it('reopens on the page turned to just before an immediate reload', async () => {
    const page = await openReader();
    await tapAt(page, 0.9, 0.6);
    await tapAt(page, 0.9, 0.6);
    await tapAt(page, 0.9, 0.6);
    const reading = await pagePicture(page, { bodyOnly: true });
    // Well inside the engine's 10 seconds: only the save on hiding the page can keep it.
    await page.reload();
    await waitForPage(page);
    expect(await differs(page, await pagePicture(page, { bodyOnly: true }), reading)).toBe(false);
    await page.context().close();
  });
});
