// Landscape phones and tablets in a real browser: the app uses the whole window, the store
// lays its tiles out in as many columns as fit, and turning the device lays the reader's
// pages out again at the same text.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './src/browser.ts';
import { closeMenu, openMenu, tapAt, waitForPage } from './src/reader_steps.ts';

const origin = inject('baseUrl').replace(/\/$/, '');
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function openAt(path: string, width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  await page.goto(origin + path);
  return { context, page };
}

describe('wide windows', () => {
  it.each([
    [844, 390, 4],
    [1180, 820, 8],
  ])('at %d × %d the store spans the window, with %d cover tiles in a row', async (width, height, tiles) => {
    const { context, page } = await openAt('/', width, height);
    try {
      const covers = page.locator('.home-scene [data-module] [data-entry="cover"]');
      await covers.first().waitFor({ timeout: 20_000 });
      const drawn = await page.locator('.home-scene').boundingBox();
      expect(drawn!.width / width).toBeGreaterThanOrEqual(0.9);
      // Tiles of one card side by side: the first row holds as many as fit (the card has eight).
      const tops = await page
        .locator('.home-scene [data-module]:has([data-entry="cover"])')
        .first()
        .locator('[data-entry="cover"]')
        .evaluateAll((elements) => elements.map((e) => Math.round(e.getBoundingClientRect().top)));
      expect(tops.filter((top) => top === tops[0]).length).toBeGreaterThanOrEqual(tiles);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      await page.screenshot({ path: `/tmp/store_${width}x${height}.png` });
    } finally {
      await context.close();
    }
  });

  it('turning the phone lays the pages out again at the same text', async () => {
    const { context, page } = await openAt('/read/1004/2', 390, 844);
    try {
      await waitForPage(page);
      await tapAt(page, 0.9, 0.6);
      await tapAt(page, 0.9, 0.6);
      const mirror = page.locator('.lexfold-mirror');
      await expect.poll(async () => (await mirror.textContent())?.split('\n')[1]?.length ?? 0).toBeGreaterThan(10);
      const before = (await mirror.textContent())!.split('\n')[1].slice(0, 10);
      await page.setViewportSize({ width: 844, height: 390 });
      await expect.poll(() => page.locator('.lexfold-page').evaluate((e) => e.clientWidth)).toBe(844);
      await expect.poll(() => mirror.textContent(), { timeout: 10_000 }).toContain(before);
      await page.screenshot({ path: '/tmp/reader_landscape.png' });
    } finally {
      await context.close();
    }
  });

  /** The page modes the reading settings offer, the chosen one marked with a star. */
  const offeredModes = (page: Page) =>
    page
      .locator('.rs-mode')
      .evaluateAll((chips) => chips.map((c) => c.textContent + (c.getAttribute('aria-pressed') === 'true' ? '*' : '')));
  const onePage = ['覆蓋', '仿真', '捲軸', '翻書', '上下滾動'];

  async function openSettings(page: Page): Promise<void> {
    await waitForPage(page);
    // The launch screen may still lie over the page drawn under it: a tap would land on it.
    await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 });
    await openMenu(page);
    await page.getByRole('button', { name: '設置', exact: true }).click();
    await page.locator('.rd-dialog .rs-mode').first().waitFor();
  }

  it.each([
    [390, 844, false],
    [360, 640, false],
    [844, 390, true],
    [820, 1180, true],
    [1280, 800, true],
  ])('at %d × %d the two-page effects are offered: %s', async (width, height, twoPages) => {
    const { context, page } = await openAt('/read/1004/2', width, height);
    try {
      await openSettings(page);
      const modes = await offeredModes(page);
      expect(modes.map((mode) => mode.replace('*', ''))).toEqual(twoPages ? ['雙面左', '雙面右', ...onePage] : onePage);
      await page.screenshot({ path: `/tmp/reader_settings_${width}x${height}.png` });
      if (twoPages) {
        // Chosen, the effect is the one the pages turn with once the menu is closed.
        await page.getByRole('button', { name: '雙面左' }).click();
        await page.keyboard.press('Escape');
        await page.locator('.rd-dialog').waitFor({ state: 'detached' });
        await closeMenu(page);
        expect(await page.locator('.lexfold-page').getAttribute('data-page-mode')).toBe('simulation2L');
      }
    } finally {
      await context.close();
    }
  });

  it('a two-page effect chosen in landscape shows as 覆蓋 in portrait, and comes back when turned again', async () => {
    const { context, page } = await openAt('/read/1004/2', 844, 390);
    try {
      await openSettings(page);
      await page.getByRole('button', { name: '雙面右' }).click();
      await expect.poll(() => offeredModes(page)).toEqual(['雙面左', '雙面右*', ...onePage]);
      // Turned with the panel open: one page shows, it slides like 覆蓋 and the list says so.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(() => offeredModes(page)).toEqual(['覆蓋*', ...onePage.slice(1)]);
      await page.keyboard.press('Escape');
      await page.locator('.rd-dialog').waitFor({ state: 'detached' });
      await closeMenu(page);
      expect(await page.locator('.lexfold-page').getAttribute('data-page-mode')).toBe('cover');
      // The choice itself was kept: turned back, the spread and its effect return.
      await page.setViewportSize({ width: 844, height: 390 });
      await expect.poll(() => page.locator('.lexfold-page').evaluate((e) => e.clientWidth)).toBe(844);
      await openSettings(page);
      expect(await offeredModes(page)).toEqual(['雙面左', '雙面右*', ...onePage]);
    } finally {
      await context.close();
    }
  });
});
