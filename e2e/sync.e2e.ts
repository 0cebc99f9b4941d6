// The library following one account across two devices, in real browsers against the real
// service: each context has its own storage and a virtual authenticator (CDP WebAuthn); the
// second signs in with a one-time code the first shows. A shelf change, a bookmark and a
// reading position made on one reach the other within seconds; changes made on both while
// offline all arrive once they are back; a position read further elsewhere is offered.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addPasskeyAuthenticator, launchBrowser, openApp, phoneContext } from './src/browser.ts';
import { closeMenu, openMenu, shownPage, waitForPage } from './src/reader_steps.ts';

interface Device {
  context: BrowserContext;
  page: Page;
}

let browser: Browser;
const devices: Device[] = [];
// Passkeys need a domain for their relying party: the service's default one is localhost.
const appUrl = inject('baseUrl').replace('127.0.0.1', 'localhost');
const home = (p: Page) => p.locator('.home-scene').getByText('三國演義').first();

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const device of devices) await device.context.close();
  await browser.close();
});

async function newDevice(): Promise<Device> {
  const context = await phoneContext(browser);
  const page = await openApp(context, appUrl);
  await addPasskeyAuthenticator(context, page);
  await home(page).waitFor({ timeout: 20_000 });
  const device = { context, page };
  devices.push(device);
  return device;
}

async function openAccount(p: Page): Promise<void> {
  await p.getByRole('tab', { name: '我的' }).click();
  await p.locator('.me-scene').getByText('帳號與同步').click();
  await p.locator('.account-scene__body[aria-busy="false"]').waitFor();
}

const button = (p: Page, name: string) => p.locator('.account-scene__body').getByRole('button', { name, exact: true });

/** The account's version this device holds after its last sync, and the changes still waiting. */
function syncMarks(p: Page): Promise<{ version: number; pending: number; status: string }> {
  return p.evaluate(() => {
    const data = document.documentElement.dataset;
    return {
      version: Number(data.syncVersion ?? -1),
      pending: Number(data.syncPending ?? -1),
      status: data.sync ?? '',
    };
  });
}

/** Waits until the device has sent what it changed; answers the account's version then. */
async function sent(p: Page, after: number): Promise<number> {
  await p.waitForFunction(
    (before) => {
      const data = document.documentElement.dataset;
      return data.sync === 'synced' && data.syncPending === '0' && Number(data.syncVersion) > before;
    },
    after,
    { timeout: 10_000 },
  );
  return (await syncMarks(p)).version;
}

/** Waits (at most `timeout`) until the device holds the account's version `version`. */
async function received(p: Page, version: number, timeout = 5_000): Promise<void> {
  await p.waitForFunction((v) => Number(document.documentElement.dataset.syncVersion) >= v, version, { timeout });
}

async function backToTab(p: Page, tab: string): Promise<void> {
  // Every screen above the tabs is left through the browser's back, as a phone's back button does.
  while ((await p.locator('.scene-page').count()) > 1) {
    const count = await p.locator('.scene-page').count();
    await p.goBack();
    await p.waitForFunction((n) => document.querySelectorAll('.scene-page').length < n, count);
  }
  await p.getByRole('tab', { name: tab }).click();
}

async function shelve(p: Page, book: string): Promise<void> {
  await backToTab(p, '書城');
  await p.locator('.home-scene').getByText(book, { exact: true }).first().click();
  await p.getByRole('button', { name: '放入書架' }).click();
  await p.getByRole('button', { name: '移出書架' }).waitFor();
}

async function openFromShelf(p: Page, book: string): Promise<void> {
  await backToTab(p, '書架');
  await p.locator('.bookshelf-scene').getByText(book).first().click();
  await waitForPage(p);
}

async function gotoChapter(p: Page, index: number): Promise<void> {
  await openMenu(p);
  await p.getByRole('button', { name: '目錄' }).click();
  await p.locator(`.cs-row[data-chapter="${index}"] button`).click();
  await p.locator('.rd-dialog').waitFor({ state: 'detached' });
  await closeMenu(p);
  await expect.poll(async () => (await shownPage(p)).chapter).toBe(index);
}

async function addBookmark(p: Page): Promise<void> {
  await openMenu(p);
  await p.getByRole('button', { name: '添加書籤' }).click();
  await p.getByText('已添加書籤').first().waitFor();
  await closeMenu(p);
}

/** Waits until the book's bookmark list holds `count` bookmarks (it fills in after it shows). */
async function expectBookmarks(p: Page, count: number): Promise<void> {
  await openMenu(p);
  await p.getByRole('button', { name: '目錄' }).click();
  await p.getByRole('tab', { name: '書籤' }).click();
  await expect.poll(() => p.getByTestId('bookmark-list').locator('.bm-row').count()).toBe(count);
  await p.keyboard.press('Escape');
  await p.locator('.rd-dialog').waitFor({ state: 'detached' });
  await closeMenu(p);
}

describe('sync between two devices of one account', () => {
  it(
    'shelf, bookmarks and positions follow the account, offline changes merge, a further position is offered',
    { timeout: 180_000 },
    async () => {
      const a = await newDevice();
      await openAccount(a.page);
      await button(a.page, '用通行密鑰建立帳號').click();
      await a.page.getByTestId('account-status').waitFor();
      await button(a.page, '在另一台設備登入').click();
      const line = a.page.locator('.account-scene__message');
      await expect.poll(() => line.textContent()).toMatch(/\d{4} \d{4}/);
      const code = /\d{4} \d{4}/.exec((await line.textContent())!)![0];
      const b = await newDevice();
      await openAccount(b.page);
      await b.page.getByRole('textbox', { name: '8 位登入代碼' }).fill(code);
      await button(b.page, '用代碼登入').click();
      await b.page.getByTestId('account-status').waitFor();
      await b.page.getByTestId('sync-status').waitFor();
      await b.page.screenshot({ path: '/tmp/sync_account.png' });
      let version = await sent(a.page, -1);

      // A shelf change on A is on B's shelf within 5 s.
      await shelve(a.page, '三國演義');
      let started = Date.now();
      version = await sent(a.page, version);
      await backToTab(b.page, '書架');
      await b.page.locator('.bookshelf-scene').getByText('三國演義').waitFor({ timeout: 5_000 });
      expect(Date.now() - started).toBeLessThan(5_000);

      // B opens it once (at the start, as A left it), then A reads on to the fourth chapter and bookmarks it.
      await openFromShelf(b.page, '三國演義');
      expect((await shownPage(b.page)).chapter).toBe(0);
      await backToTab(b.page, '書架');
      await openFromShelf(a.page, '三國演義');
      await gotoChapter(a.page, 3);
      await addBookmark(a.page);
      version = await sent(a.page, version);
      // Leaving the book stores the place, which is sent after the bookmark.
      await backToTab(a.page, '書架');
      started = Date.now();
      version = await sent(a.page, version);
      await received(b.page, version);
      expect(Date.now() - started).toBeLessThan(5_000);

      // On B the book opens where B was, and asks; "跳轉" goes to A's chapter. A's bookmark is there.
      await b.page.locator('.bookshelf-scene').getByText('三國演義').first().click();
      const offer = b.page.locator('dialog').getByText('在另一台設備上讀到 第4章，是否跳轉？');
      await offer.waitFor();
      await waitForPage(b.page);
      expect((await shownPage(b.page)).chapter).toBe(0);
      await b.page.screenshot({ path: '/tmp/sync_offer.png' });
      await b.page.locator('dialog').getByRole('button', { name: '跳轉' }).click();
      await expect.poll(async () => (await shownPage(b.page)).chapter).toBe(3);
      await expectBookmarks(b.page, 1);
      await backToTab(b.page, '書架');

      // A second book shelved on B reaches A.
      await shelve(b.page, '水滸傳');
      await sent(b.page, version);
      await backToTab(a.page, '書架');
      await a.page.locator('.bookshelf-scene').getByText('水滸傳').first().waitFor({ timeout: 5_000 });

      // Both offline: A bookmarks another chapter; B bookmarks one too and takes the second book off
      // the shelf (the bookmarks in the chapters next to the one read, which the reader already has).
      await a.context.setOffline(true);
      await b.context.setOffline(true);
      await openFromShelf(a.page, '三國演義');
      await gotoChapter(a.page, 2);
      await addBookmark(a.page);
      await backToTab(a.page, '書架');
      await openFromShelf(b.page, '三國演義');
      await gotoChapter(b.page, 4);
      await addBookmark(b.page);
      await backToTab(b.page, '書架');
      // The long press (the browser's context-menu gesture) again if the shelf was still being redrawn.
      const asked = b.page.locator('dialog').getByText('您確定要刪除《水滸傳》嗎？');
      for (let attempt = 0; attempt < 5 && !(await asked.isVisible()); attempt++) {
        await b.page
          .locator('.bookshelf-item, .bookshelf-header__content')
          .filter({ hasText: '水滸傳' })
          .first()
          // a shelf redrawn by the sync may never hold still long enough to count as stable
          .click({ button: 'right', force: true, timeout: 5_000 })
          .catch(() => undefined);
        await asked.waitFor({ timeout: 2_000 }).catch(() => undefined);
      }
      await asked.waitFor();
      await b.page.locator('dialog').getByRole('button', { name: '確認' }).click();
      await b.page.locator('.bookshelf-scene').getByText('水滸傳').waitFor({ state: 'detached' });
      await expect.poll(async () => (await syncMarks(a.page)).status).toBe('offline');
      await expect.poll(async () => (await syncMarks(b.page)).status).toBe('offline');

      // Back online: everything made on either side is on both.
      const before = Math.max((await syncMarks(a.page)).version, (await syncMarks(b.page)).version);
      await a.context.setOffline(false);
      await b.context.setOffline(false);
      started = Date.now();
      const fromA = await sent(a.page, before);
      const fromB = await sent(b.page, before);
      await received(a.page, Math.max(fromA, fromB));
      await received(b.page, Math.max(fromA, fromB));
      expect(Date.now() - started).toBeLessThan(5_000);
      await a.page.locator('.bookshelf-scene').getByText('水滸傳').waitFor({ state: 'detached' });
      // B read on to the fifth chapter while offline: A, furthest at the fourth, is asked and stays.
      await openFromShelf(a.page, '三國演義');
      await a.page.locator('dialog').getByText('在另一台設備上讀到 第5章，是否跳轉？').waitFor();
      await a.page.locator('dialog').getByRole('button', { name: '取消' }).click();
      expect((await shownPage(a.page)).chapter).toBe(2);
      await expectBookmarks(a.page, 3);
      await backToTab(a.page, '書架');
      await openFromShelf(b.page, '三國演義');
      await expectBookmarks(b.page, 3);
      await backToTab(b.page, '書架');
      await a.page.screenshot({ path: '/tmp/sync_shelf.png' });
    },
  );
});
