// Search inside a book in a real browser over the real reader and the chapters on the
// device: a Simplified query finds the text the page shows in Traditional, the hits stream
// in with the number of chapters searched, a tap opens the page with the hit marked.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessionPerTest } from './src/app_session.ts';
import { openMenu, waitForPage } from './src/reader_steps.ts';
import { importFromMeTab, longBook, markedPixels, openNewestBook } from './src/local_book_steps.ts';

const session = appSessionPerTest();
let page: Page;
beforeEach(() => ({ page } = session));

describe('search inside a book', () => {
  it('a Simplified query finds the text of a Traditional book in a later chapter and opens its page with the hit marked', async () => {
    const text = longBook(40).replace('天明 第30段：他走到', '天明 第30段：他提著燈籠走到');
    await importFromMeTab(page, '山城夜雨.txt', Buffer.from(text));
    await page.locator('.bookshelf-scene').getByText('山城夜雨').waitFor();
    await openNewestBook(page);
    await waitForPage(page);
    const before = await markedPixels(page);

    await openMenu(page);
    await page.getByRole('button', { name: '書內搜索' }).click();
    await page.getByRole('searchbox').fill('灯笼');
    await page.getByRole('searchbox').press('Enter');
    // The first search of a session builds the tables back to Simplified first: wait for its end.
    const status = page.getByTestId('book-search').getByRole('status');
    await status.and(page.locator('[data-done=true]')).waitFor();
    expect(await status.textContent()).toBe('已搜索本機的 3 章 · 找到 1 處');
    const hits = page.locator('.bs-hit');
    await hits.first().waitFor(); // the list draws its rows once it has measured them
    expect(await hits.count()).toBe(1);
    expect(await hits.locator('.bs-hit__title').textContent()).toBe('第三章 天明');
    expect(await hits.locator('mark').textContent()).toBe('燈籠');
    await page.screenshot({ path: '/tmp/book_search.png' });

    await hits.click();
    await page.getByTestId('novel-menu').waitFor({ state: 'detached' });
    await expect.poll(() => markedPixels(page), { timeout: 10_000 }).toBeGreaterThan(before + 50);
    await page.screenshot({ path: '/tmp/book_search_hit.png' });
  });

  it('counts every hit, titles included, as it grows, and draws only the rows in view', async () => {
    // 天明 is the third chapter's title and begins each of its 400 paragraphs.
    await importFromMeTab(page, '山城夜雨.txt', Buffer.from(longBook(400)));
    await page.locator('.bookshelf-scene').getByText('山城夜雨').waitFor();
    await openNewestBook(page);
    await waitForPage(page);
    await openMenu(page);
    await page.getByRole('button', { name: '書內搜索' }).click();
    await page.getByRole('searchbox').fill('天明');
    await page.getByRole('searchbox').press('Enter');
    const status = page.getByTestId('book-search').getByRole('status');
    await status.and(page.locator('[data-done=true]')).waitFor();
    expect(await status.textContent()).toBe('已搜索本機的 3 章 · 找到 401 處');
    const hits = page.locator('.bs-hit');
    await hits.first().waitFor();
    expect(await hits.first().locator('.bs-hit__line').textContent()).toBe('第三章 天明');
    expect(await hits.count()).toBeLessThan(60);
    // The last hit is reached by scrolling the list to its end.
    await page.locator('.bs-results [data-virtuoso-scroller]').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.locator('.bs-hit__line', { hasText: '天明 第400段' }).waitFor();
  });
});
