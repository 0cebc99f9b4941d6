// The shelf's tools in a real browser against the real server: edit mode with multi-select
// delete and 全選, the three orders, each book's progress and the news of chapters not read,
// 開始閱讀 for a book never opened; the detail page's figures and a search of two words.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessionPerTest, openTab } from './src/app_session.ts';
import { tapAt, waitForPage } from './src/reader_steps.ts';

const session = appSessionPerTest();
let page: Page;
beforeEach(() => ({ page } = session));

const shelf = (p: Page) => p.locator('.bookshelf-scene');
const gridNames = (p: Page) => shelf(p).locator('.bookshelf-grid .bookshelf-item__name').allTextContents();

/** Shelves the books from their own pages (in this order, so the last is read latest). */
async function shelve(p: Page, ids: number[]): Promise<void> {
  for (const id of ids) {
    await p.goto(new URL(`/book/${id}`, p.url()).href);
    await p.locator('.novel-detail-scene[data-loaded]').waitFor({ timeout: 20_000 });
    await p.getByRole('button', { name: '放入書架' }).click();
    await p.getByRole('button', { name: '移出書架' }).waitFor();
  }
  await p.goto(new URL('/shelf', p.url()).href);
  await shelf(p).locator('.bookshelf-header').waitFor({ timeout: 20_000 });
}

describe('the shelf', () => {
  it('edit mode chooses books one by one or all, and deletes the chosen after asking', async () => {
    await shelve(page, [1001, 1002, 1003, 1004]);
    await page.getByRole('button', { name: '編輯' }).click();
    const boxes = shelf(page).getByRole('checkbox');
    await expect.poll(() => boxes.count()).toBe(4);
    await boxes.filter({ hasText: '西遊記' }).click();
    await boxes.filter({ hasText: '水滸傳' }).press(' ');
    expect(await shelf(page).locator('[role="checkbox"][aria-checked="true"]').count()).toBe(2);
    await page.getByRole('button', { name: '刪除（2）' }).click();
    const dialog = page.locator('dialog.app-dialog');
    await dialog.getByText('確定將選中的 2 本書移出書架？').waitFor();
    await dialog.getByRole('button', { name: '確認' }).click();
    await page.getByText('已移出 2 本書').waitFor();
    const left = shelf(page).locator('.bookshelf-header__name, .bookshelf-item__name');
    await expect.poll(async () => (await left.allTextContents()).sort()).toEqual(['三國演義', '紅樓夢'].sort());

    // 全選, then nothing chosen again; 完成 leaves edit mode with the books as they were.
    await page.getByRole('button', { name: '編輯' }).click();
    await page.getByRole('button', { name: '全選' }).click();
    expect(await shelf(page).locator('[role="checkbox"][aria-checked="true"]').count()).toBe(2);
    await page.getByRole('button', { name: '取消全選' }).click();
    expect(await page.getByRole('button', { name: '刪除（0）' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '完成' }).click();
    await shelf(page).locator('.bookshelf-header').waitFor();
    await page.screenshot({ path: '/tmp/shelf_after_delete.png' });
  });

  it('sorts by last read, last update and name, and keeps the order chosen', async () => {
    await shelve(page, [1001, 1002, 1003, 1004, 1005]);
    const order = (name: string) => page.getByRole('radio', { name });
    // The latest read (老殘遊記, 1005) is the header; the grid follows the order.
    expect(await gridNames(page)).toEqual(['紅樓夢', '水滸傳', '西遊記', '三國演義']);
    await order('書名').click();
    await expect.poll(() => gridNames(page)).toEqual(['紅樓夢', '三國演義', '水滸傳', '西遊記']);
    await page.reload();
    await shelf(page).locator('.bookshelf-item').first().waitFor({ timeout: 20_000 });
    expect(await order('書名').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => gridNames(page)).toEqual(['紅樓夢', '三國演義', '水滸傳', '西遊記']);
    await order('最近更新').click();
    const updated = await gridNames(page);
    expect([...updated].sort()).toEqual(['三國演義', '水滸傳', '紅樓夢', '西遊記'].sort());
  });

  it("shows each book's progress, 開始閱讀 for one never opened, and the news of new chapters", async () => {
    await shelve(page, [1004]);
    const header = shelf(page).locator('.bookshelf-header');
    expect(await header.getByText('開始閱讀').count()).toBe(1);
    expect(await header.locator('.bookshelf-item__progress').textContent()).toBe('未開始');

    await page.goto(new URL('/read/1004/3', page.url()).href);
    await waitForPage(page);
    await tapAt(page, 0.9, 0.6); // a page turned: the reader saves its position
    await page.waitForSelector('[data-testid="reader-scene"][data-saved-position]', { timeout: 20_000 });
    // From now on the catalogue has published two more chapters than the book had (its reply says so).
    await page.context().route('**/api/detail/**', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: { ChapterCount: number; LastTime: string } };
      reply.data.ChapterCount += 2;
      reply.data.LastTime = '2099-01-01 00:00';
      await route.fulfill({ json: reply });
    });
    await page.goto(new URL('/shelf', page.url()).href);
    await header.waitFor({ timeout: 20_000 });
    expect(await header.getByText('繼續閱讀').count()).toBe(1);
    expect(await header.locator('.bookshelf-item__progress').textContent()).toMatch(/^讀到第 3 章$|章未讀$/);
    // The stored reply answers first and the fresh one the next visit: come back until it has.
    await expect
      .poll(
        async () => {
          await page.reload();
          await header.waitFor({ timeout: 20_000 });
          await page.waitForFunction(() => document.querySelector('.bookshelf-header .bookshelf-item__progress'));
          return header.locator('.bookshelf-item__progress').textContent();
        },
        { timeout: 30_000 },
      )
      .toBe('119 章未讀');
    await page.screenshot({ path: '/tmp/shelf_news.png' });
  });

  it('the detail page gives the chapters, the words and the last update', async () => {
    await page.goto(new URL('/book/1004', page.url()).href);
    const facts = page.locator('.novel-detail-scene[data-loaded] [data-book-facts]');
    await facts.waitFor({ timeout: 20_000 });
    expect(await facts.textContent()).toMatch(/^共120章 · \d+(\.\d)?萬字 · 更新於 \d{4}-\d{2}-\d{2}$/);
  });

  it('a search of two words finds the books holding both', async () => {
    await openTab(page, '書城');
    await page.locator('[data-search-box]').click();
    const field = page.locator('[data-search-field]');
    await field.fill('李白 詩');
    await field.press('Enter');
    const results = page.locator('.search-page [data-novel-id]');
    await results.first().waitFor({ timeout: 20_000 });
    expect(await results.locator('.st-two-lines, span').first().count()).toBe(1);
    expect(await page.locator('.search-page').getByText('李白詩集').count()).toBeGreaterThan(0);
    expect(await results.count()).toBe(1);
  });
});
