// Backing the library up to a file and restoring it in another browser, through the me tab:
// the shelf, the reading position, a bookmark and an own book with its file come back; a
// second restore changes nothing; a foreign or damaged file is refused and changes nothing.
import { afterEach, beforeEach, describe, expect, it, inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appSessionPerTest, openTab } from './src/app_session.ts';
import { openApp, phoneContext } from './src/browser.ts';
import { closeMenu, openMenu, shownPage, waitForPage } from './src/reader_steps.ts';
import { importFromMeTab, longBook, openNewestBook } from './src/local_book_steps.ts';

const session = appSessionPerTest();
let page: Page;
let other: BrowserContext | undefined;
beforeEach(() => ({ page } = session));
afterEach(async () => {
  await other?.close();
  other = undefined;
});

const shelf = (p: Page) => p.locator('.bookshelf-scene');
const dialog = (p: Page) => p.locator('dialog.app-dialog');

async function openBackupEntry(p: Page, button: '備份' | '恢復'): Promise<void> {
  await openTab(p, '我的');
  await p.locator('.me-scene').getByText('備份 / 恢復').click();
  await dialog(p).getByRole('button', { name: button, exact: true }).click();
}

/** Backs the library up with the own books' files; answers the saved file's path. */
async function backUp(p: Page): Promise<string> {
  const download = p.waitForEvent('download');
  await openBackupEntry(p, '備份');
  await dialog(p).getByRole('button', { name: '包含本地書籍' }).waitFor();
  await p.screenshot({ path: '/tmp/backup_question.png' });
  await dialog(p).getByRole('button', { name: '包含本地書籍' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^pellora-\d{4}-\d\d-\d\d\.pellora-backup$/);
  const path = join(mkdtempSync(join(tmpdir(), 'pellora-backup-')), file.suggestedFilename());
  await file.saveAs(path);
  return path;
}

/** Restores from the file; answers the message the app shows, then closes it. */
async function restore(p: Page, name: string, buffer: Buffer): Promise<string> {
  const chooser = p.waitForEvent('filechooser');
  await openBackupEntry(p, '恢復');
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  await dialog(p).getByRole('button', { name: '確認' }).waitFor();
  await p.screenshot({ path: `/tmp/backup_message_${name}.png` });
  const message = (await dialog(p).locator('.app-dialog__content').textContent()) ?? '';
  await dialog(p).getByRole('button', { name: '確認' }).click();
  await dialog(p).waitFor({ state: 'detached' });
  return message;
}

async function newDevice(): Promise<Page> {
  other = await phoneContext(session.context.browser()!);
  const p = await openApp(other, inject('baseUrl'));
  await p.locator('.home-scene').getByText('三國演義').first().waitFor({ timeout: 20_000 });
  return p;
}

async function shelfNames(p: Page): Promise<string[]> {
  await openTab(p, '書架');
  const header = await shelf(p).locator('.bookshelf-header__name').allTextContents();
  const grid = await shelf(p).locator('.bookshelf-item__name').allTextContents();
  return [...header, ...grid].sort();
}

describe('backup and restore', () => {
  it('a library backed up in one browser comes back whole in another, and a second restore changes nothing', async () => {
    // The first device: an own book on the shelf, then a catalogue book read into its second
    // chapter with a bookmark (the latest added, it heads the shelf).
    await importFromMeTab(page, '山城夜雨.txt', Buffer.from(longBook(60)));
    await shelf(page).getByText('山城夜雨').waitFor();
    await openTab(page, '書城');
    await page.locator('.home-scene').getByText('三國演義').first().click();
    await page.getByRole('button', { name: '放入書架' }).click();
    await page.getByRole('button', { name: '移出書架' }).waitFor();
    await page.goBack();
    await page.locator('.scene-page:not(.scene-root)').waitFor({ state: 'detached' });
    await openNewestBook(page);
    await waitForPage(page);
    await openMenu(page);
    await page.getByRole('button', { name: '目錄' }).click();
    await page.locator('.cs-row[data-chapter="1"] button').click();
    await page.locator('.rd-dialog').waitFor({ state: 'detached' });
    await closeMenu(page);
    await openMenu(page);
    await page.getByRole('button', { name: '添加書籤' }).click();
    await page.getByText('已添加書籤').waitFor();
    await closeMenu(page);
    await page.goBack();
    // The position is stored once a new visit opens the book there.
    await page.reload();
    await openNewestBook(page);
    await waitForPage(page);
    expect((await shownPage(page)).chapter).toBe(1);
    await page.goBack();
    await page.locator('.scene-page:not(.scene-root)').waitFor({ state: 'detached' });
    const before = await shelfNames(page);
    expect(before).toEqual(['三國演義', '山城夜雨']);

    const file = readFileSync(await backUp(page));

    const device = await newDevice();
    expect(await restore(device, 'pellora.pellora-backup', file)).toBe(
      '已恢復：書架 2 本、閱讀記錄 1 條、書籤 1 個、本地書籍 1 本',
    );
    await expect.poll(() => shelfNames(device)).toEqual(before);
    await device.screenshot({ path: '/tmp/backup_restored_shelf.png' });

    // The catalogue book opens at the restored position, with its bookmark.
    await expect.poll(() => shelf(device).locator('.bookshelf-header__name').textContent()).toBe('三國演義');
    await openNewestBook(device);
    await waitForPage(device);
    expect((await shownPage(device)).chapter).toBe(1);
    await openMenu(device);
    await device.getByRole('button', { name: '目錄' }).click();
    await device.getByRole('tab', { name: '書籤' }).click();
    await expect.poll(() => device.getByTestId('bookmark-list').locator('.bm-row').count()).toBe(1);
    await device.screenshot({ path: '/tmp/backup_restored_bookmark.png' });
    // A new visit, as the reader coming back later: the own book opens from its restored file.
    // (From the store: a reload would reopen the reader itself at its address.)
    await device.goto(new URL('/', device.url()).href);
    await device.locator('.home-scene').getByText('三國演義').first().waitFor({ timeout: 20_000 });
    await openTab(device, '書架');
    await shelf(device).locator('.bookshelf-item', { hasText: '山城夜雨' }).click();
    await waitForPage(device);
    await expect.poll(() => device.locator('.reader-scene').textContent()).toContain('山城夜雨');
    await device.screenshot({ path: '/tmp/backup_restored_own_book.png' });
    // (From the store: a reload would reopen the reader itself at its address.)
    await device.goto(new URL('/', device.url()).href);
    await device.locator('.home-scene').getByText('三國演義').first().waitFor({ timeout: 20_000 });

    expect(await restore(device, 'pellora.pellora-backup', file)).toBe('這台設備上已經都有了，沒有需要恢復的內容');
    expect(await shelfNames(device)).toEqual(before);
  });

  it.each([
    [
      'a file of another kind',
      () => Buffer.from('第一章 山城\n他走了。'),
      '這不是Pellora小說的備份文件，沒有恢復任何內容',
    ],
    [
      'a backup cut short',
      (good: Buffer) => good.subarray(0, Math.floor(good.length / 2)),
      '備份文件已損壞，沒有恢復任何內容',
    ],
  ])('%s is refused with a message and changes nothing', async (_name, make, message) => {
    await importFromMeTab(page, '山城.txt', Buffer.from(longBook(3)));
    await shelf(page).getByText('山城').waitFor();
    const good = readFileSync(await backUp(page));

    const device = await newDevice();
    expect(await restore(device, 'bad.pellora-backup', make(good))).toBe(message);
    await openTab(device, '書架');
    await shelf(device).getByText('傷心也不要緊，來看本書吧').waitFor();
    expect(await shelf(device).locator('.bookshelf-item__name').count()).toBe(0);
    await device.screenshot({ path: '/tmp/backup_refused.png' });
  });
});
