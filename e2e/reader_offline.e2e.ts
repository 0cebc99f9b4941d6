// Chapters stored on the device: the auto-cache page downloads a short book to the end,
// and the stored chapters open from the bookshelf after the server has gone away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from './src/browser.ts';
import { startServer, type RunningServer } from './src/server_process.ts';
import { dragSliderTo, openBookFromDetail, openMenu, pagePicture, waitForPage } from './src/reader_steps.ts';

const shots = process.env.READER_SHOTS;
const shortBook = '老殘遊記'; // 20 chapters

describe('chapters stored on the device', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('caches a whole book, then reads any chapter of it with the server stopped', async () => {
    const context = await phoneContext(browser);
    const page = await openApp(context, server.url);
    await openBookFromDetail(page, shortBook);
    await waitForPage(page);

    await openMenu(page);
    await page.locator('button[aria-label="更多"]').click();
    await page.getByRole('menuitem', { name: '放入書架' }).click();
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('《老殘遊記》放入書架'); // the name in the chosen script

    await page.locator('button[aria-label="更多"]').click();
    await page.getByRole('menuitem', { name: '自動緩存' }).click();
    const cachePage = page.getByTestId('auto-cache-page');
    await cachePage.waitFor();
    // The run ends with its toast and the play button back; every row is marked.
    // The toast keeps its own words; the book's name reads in the chosen script.
    await page.locator('.app-toast', { hasText: '自动缓存 老殘遊記 已完成' }).waitFor({ timeout: 60_000 });
    await cachePage.locator('button[aria-label="開始緩存"]').waitFor();
    expect(await cachePage.locator('.ac-row[data-cached]').count()).toBe(20);
    expect(await cachePage.locator('.ac-row:not([data-cached])').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/reader_auto_cache_done.png` });

    await server.stop();

    // Back to the shelf, and into the book again without any server.
    await page.goBack(); // the auto-cache page
    await page.goBack(); // the reader
    await page.goBack(); // the detail page
    await page.getByText('書架', { exact: true }).last().click();
    await page.getByText(shortBook, { exact: true }).first().click();
    await waitForPage(page);

    await openMenu(page);
    const before = await pagePicture(page);
    await dragSliderTo(page, '.nm-slider-row .ds-slider', 0.8);
    expect(await page.locator('.nm-bubble').textContent()).toMatch(/1[5-7] \/ 20/);
    await expect.poll(() => pagePicture(page), { timeout: 15_000 }).not.toBe(before);
    await page.mouse.click(195, 422);
    await waitForPage(page);
    if (shots) await page.screenshot({ path: `${shots}/reader_offline_chapter.png` });
    await context.close();
  });
});
