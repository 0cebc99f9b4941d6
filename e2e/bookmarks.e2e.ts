// Bookmarks in a real browser over the real database and reader: made from the menu on a
// turned page, listed in the chapter selector's second tab after a reload, a tap back to
// the very page, a long press to delete.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessionPerTest } from './src/app_session.ts';
import { closeMenu, openMenu, pagePicture, pictureDifference, tapAt, waitForPage } from './src/reader_steps.ts';
import { importFromMeTab, longBook, openNewestBook } from './src/local_book_steps.ts';

/**
 * The page is taken from the session before each test, not once at load, so a test works on the
 * page the session holds when it starts.
 */
const session = appSessionPerTest();
let page: Page;
beforeEach(() => ({ page } = session));

async function openCatalog(p: Page): Promise<void> {
  await openMenu(p);
  await p.getByRole('button', { name: '目錄' }).click();
}

/**
 * Reads as the same page below a difference of 0.005, not at exactly zero, so a trifling
 * difference in drawing does not fail a test.
 */
async function samePage(p: Page, a: string, b: string): Promise<boolean> {
  return (await pictureDifference(p, a, b)) < 0.005;
}

describe('bookmarks', () => {
  it('a bookmark of a turned page survives a reload and leads back to that page; a long press deletes it', async () => {
    await importFromMeTab(page, '山城夜雨.txt', Buffer.from(longBook(60)));
    await page.locator('.bookshelf-scene').getByText('山城夜雨').waitFor();
    await openNewestBook(page);
    await waitForPage(page);

    await openCatalog(page);
    // Chapter rows count from 0, so this is the second chapter, the 第二章 夜雨 matched in the
    // bookmark's row below.
    await page.locator('.cs-row[data-chapter="1"] button').click();
    await page.locator('.rd-dialog').waitFor({ state: 'detached' });
    await closeMenu(page);
    // Two taps near the right edge leave the chapter's first page; a bookmark that kept only the
    // chapter would fail the last picture check.
    await tapAt(page, 0.9, 0.6);
    await tapAt(page, 0.9, 0.6);
    const marked = await pagePicture(page, { bodyOnly: true });
    await openMenu(page);
    await page.getByRole('button', { name: '添加書籤' }).click();
    await page.getByText('已添加書籤').waitFor();
    await closeMenu(page);

    // Elsewhere in the book, and a new visit: the bookmark is in the database.
    await page.reload();
    await waitForPage(page);
    await openCatalog(page);
    await page.locator('.cs-row[data-chapter="0"] button').click();
    await page.locator('.rd-dialog').waitFor({ state: 'detached' });
    await closeMenu(page);
    // Shows that the reader really left the marked page. Without this, a bookmark tap that did
    // nothing could still pass below.
    expect(await samePage(page, await pagePicture(page, { bodyOnly: true }), marked)).toBe(false);

    await openCatalog(page);
    await page.getByRole('tab', { name: '書籤' }).click();
    const row = page.getByTestId('bookmark-list').locator('.bm-row');
    // count() answers at once without waiting for rows, so it is polled until the list has been
    // filled.
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.textContent()).toMatch(/第二章 夜雨.*夜雨 第\d+段/);
    await page.screenshot({ path: '/tmp/bookmarks_tab.png' });
    await row.click();
    await page.locator('.rd-dialog').waitFor({ state: 'detached' });
    await closeMenu(page);
    // The closed dialog does not prove that the page is drawn, so each try takes a new picture.
    await expect.poll(async () => samePage(page, await pagePicture(page, { bodyOnly: true }), marked)).toBe(true);

    await openCatalog(page);
    await page.getByRole('tab', { name: '書籤' }).click();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    // The button stays down until the question shows, so the app decides how long a press is long;
    // an early release would be a tap, which opens the bookmark.
    await page.mouse.down();
    await page.getByText('確定刪除這個書籤嗎？').waitFor();
    await page.mouse.up();
    await page.getByRole('button', { name: '確認' }).click();
    await page.getByText('還沒有書籤').waitFor();
  });
});
