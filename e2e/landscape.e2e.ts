// Landscape phones and tablets in a real browser: the app uses the whole window, the store
// lays its tiles out in as many columns as fit, and turning the device lays the reader's
// pages out again at the same text.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './src/browser.ts';
import { tapAt, waitForPage } from './src/reader_steps.ts';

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
});
