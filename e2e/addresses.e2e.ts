// Every scene's address in a real browser against the real server: navigation writes the
// address, back and forward walk it, a reload keeps the scene, an address opened in a
// fresh browser builds its scene over the store, an unknown one says so, and the server's
// HTML for a book's address carries the book.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './src/browser.ts';
import { waitForPage } from './src/reader_steps.ts';

const baseUrl = inject('baseUrl');
/**
 * The trailing slash goes because paths are appended starting with one: `origin + '/book/1004'`
 * must not hold a double slash, and the canonical link is compared with that same string.
 */
const origin = baseUrl.replace(/\/$/, '');
/**
 * One browser serves the whole file; tests stay apart because each opens its own context, which
 * starts with empty storage and history.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** A fresh browser (no history, no storage) opened at `path`. */
async function freshAt(path: string): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the returned context and closes it in a `finally`, so a failed test leaves
  // none open. `goto` returns at the load event, which may be before the app has built its scene,
  // so callers then wait for a marker of their own.
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(origin + path);
  return { context, page };
}

/**
 * Reads the address once, without waiting, so call it after something else has shown that
 * navigation is done; `untilPath` is the waiting form. Decoding lets tests write Chinese queries
 * as plain text, and any hash is left out.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};
/**
 * Covered scenes stay mounted and leaving ones linger for a while, so both are excluded before
 * taking the last in document order.
 */
const topScene = (page: Page) => page.locator('.scene-page:not(.scene-covered):not(.scene-leaving)').last();
const detailLoaded = (page: Page) => page.locator('.novel-detail-scene[data-loaded]');
/**
 * Matches only while the root scene is uncovered, so it also proves that nothing lies on top of
 * the store.
 */
const storeShown = (page: Page) =>
  page
    .locator('.scene-root:not(.scene-covered) .home-scene')
    .getByText('三國演義')
    .first()
    .waitFor({ timeout: 20_000 });
/** The reader's text as the page mirrors it for screen readers. */
const readerText = (page: Page) => page.locator('.lexfold-mirror').textContent();

/**
 * The predicate runs inside the page, where this module's variables don't exist, so the path is
 * passed as an argument and the decoding of `pathOf` is repeated. Give `path` in decoded form, or
 * the wait times out.
 */
async function untilPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((expected) => decodeURIComponent(location.pathname + location.search) === expected, path, {
    timeout: 20_000,
  });
}

describe('addresses', () => {
  it("navigation writes each scene's address; back and forward walk them, scenes and all", async () => {
    const { context, page } = await freshAt('/');
    try {
      await storeShown(page);
      await page.locator('.home-scene').getByText('紅樓夢').first().click();
      // The address is read only after the scene has loaded, since `pathOf` doesn't wait.
      await detailLoaded(page).waitFor();
      expect(pathOf(page)).toBe('/book/1004');
      await page.getByText('目錄', { exact: true }).click();
      await page.locator('.catalog-scene[data-loaded]').waitFor();
      expect(pathOf(page)).toBe('/book/1004/catalog');

      await page.goBack();
      await untilPath(page, '/book/1004');
      // The address can change before the scene has left the document. Waiting for its removal
      // ensures that the catalog found after going forward is a newly built one.
      await page.locator('.catalog-scene').waitFor({ state: 'detached' });
      await page.goBack();
      await untilPath(page, '/');
      await storeShown(page);
      // Forward builds the closed scenes again from their addresses.
      await page.goForward();
      await detailLoaded(page).waitFor();
      await page.goForward();
      // The book's page is still mounted beneath, so the catalog is looked for within the top
      // scene.
      await topScene(page).locator('.catalog-scene[data-loaded]').waitFor();
      expect(pathOf(page)).toBe('/book/1004/catalog');
    } finally {
      await context.close();
    }
  });

  it('a shared book opens in a fresh browser with the store under it, and survives a reload', async () => {
    const { context, page } = await freshAt('/book/1004');
    try {
      await detailLoaded(page).waitFor({ timeout: 20_000 });
      expect(await page.locator('.novel-detail-scene').getByText('紅樓夢').first().isVisible()).toBe(true);
      await page.reload();
      await detailLoaded(page).waitFor({ timeout: 20_000 });
      expect(pathOf(page)).toBe('/book/1004');
      // Only the book's address was ever visited here, so the `/` entry that back reaches was put
      // beneath it by the app, and it has to outlast the reload.
      await page.goBack();
      await untilPath(page, '/');
      await storeShown(page);
      await page.locator('.novel-detail-scene').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it("a chapter's address opens that chapter; reading on moves the address; a reload stays on the page", async () => {
    const { context, page } = await freshAt('/read/1004/3');
    try {
      await waitForPage(page);
      await expect.poll(() => readerText(page)).toContain('第三回');
      // The catalog's chapter choice writes the chapter into the address.
      await page.locator('.lexfold-page').click({ position: { x: 195, y: 420 } });
      await page.getByRole('button', { name: '目錄' }).click();
      // Rows count from zero and addresses from one: row 4 leads to `/read/1004/5`, whose text is
      // 第五回.
      await page.locator('.cs-row[data-chapter="4"] button').click();
      await page.locator('.rd-dialog').waitFor({ state: 'detached' });
      await untilPath(page, '/read/1004/5');
      await page.keyboard.press('Escape'); // the menu
      // The reload has to wait until the scene carries a saved position; the attribute is absent
      // until then.
      await page.waitForSelector('[data-testid="reader-scene"][data-saved-position]', { timeout: 20_000 });
      const saved = await page.locator('[data-testid="reader-scene"]').getAttribute('data-saved-position');
      await page.reload();
      await waitForPage(page);
      await expect.poll(() => readerText(page)).toContain('第五回');
      expect(pathOf(page)).toBe('/read/1004/5');
      // Back from a chapter opened afresh leads to the book's page, then the store.
      await page.goBack();
      await detailLoaded(page).waitFor();
      expect(pathOf(page)).toBe('/book/1004');
      expect(saved).not.toBeNull();
    } finally {
      await context.close();
    }
  });

  // Each row gives the address, the kind of thing reported missing and the heading shown.
  // `/read/1004/9999` names an existing book, so the chapter is what is missing, while an unknown
  // book list is reported as a missing page.
  it.each([
    ['/book/999999', 'book', '找不到這本書'],
    ['/book/1004/catalog/x', 'page', '找不到這個頁面'],
    ['/read/1004/9999', 'chapter', '這本書沒有這一章'],
    ['/booklist/999999', 'page', '找不到這個頁面'],
    ['/nowhere', 'page', '找不到這個頁面'],
  ])('%s says what is missing and leads to the store', async (path, thing, text) => {
    const { context, page } = await freshAt(path);
    try {
      const missing = page.locator(`[data-not-found="${thing}"]`);
      await missing.waitFor({ timeout: 20_000 });
      expect(await missing.getByRole('heading').textContent()).toBe(text);
      await missing.getByRole('button', { name: '回到書城' }).click();
      // Every scene above the root must be gone, not just the notice, before the selected tab is
      // checked.
      await page.waitForFunction(() => document.querySelectorAll('.scene-page:not(.scene-root)').length === 0);
      await page.locator('.root-tab[aria-selected="true"]', { hasText: '書城' }).waitFor();
      // A book list's address opens over the store's book lists, the rest over its first tab.
      await untilPath(page, path.startsWith('/booklist') ? '/booklists' : '/');
    } finally {
      await context.close();
    }
  });

  // A board has no tab of its own: its address selects the store tab, and the block for `/board`
  // then checks the selection inside it.
  it.each([
    ['/shelf', '書架'],
    ['/me', '我的'],
    ['/board/lady/new/month', '書城'],
  ])('%s opens on its tab, and choosing another tab rewrites the address in place', async (path, tab) => {
    const { context, page } = await freshAt(path);
    try {
      await page.locator('.root-tab[aria-selected="true"]', { hasText: tab }).waitFor({ timeout: 20_000 });
      if (path.startsWith('/board')) {
        // The board's selection is the address's: 女頻, 月榜, 新書榜.
        const checked = page.locator('[data-view="billboard"] [role="radio"][aria-checked="true"]');
        await page.locator('[data-view="billboard"]').waitFor();
        expect(await page.locator('.home-scene .st-tab[aria-selected="true"]').textContent()).toBe('榜單');
        // The texts come in document order, which differs from the address: `lady/new/month` has
        // the period last, while the page shows 月榜 second. Choosing 總榜 therefore changes only the
        // last segment, to `total`.
        expect(await checked.allTextContents()).toEqual(['女頻', '月榜', '新書榜']);
        await page.locator('[data-view="billboard"] [role="radio"]', { hasText: '總榜' }).click();
        await untilPath(page, '/board/lady/new/total');
      }
      // Counted after the board's radio has been used, so the comparison below covers the tab
      // choices alone. A pushed entry would raise the length by one; a replaced one leaves it as
      // it was.
      const entries = await page.evaluate(() => history.length);
      await page.getByRole('tab', { name: '書架' }).click();
      await untilPath(page, '/shelf');
      await page.getByRole('tab', { name: '我的' }).click();
      await untilPath(page, '/me');
      // Tabs rewrite the address in place rather than adding entries.
      expect(await page.evaluate(() => history.length)).toBe(entries);
    } finally {
      await context.close();
    }
  });

  it('a search address shows its results, and a new search writes its own', async () => {
    const { context, page } = await freshAt('/search?q=' + encodeURIComponent('紅樓'));
    try {
      await page.locator('.search-page').getByText('紅樓夢').first().waitFor({ timeout: 20_000 });
      const field = page.locator('[data-search-field]');
      await field.fill('水滸');
      await field.press('Enter');
      // The query is written undecorated here because `untilPath` compares decoded addresses; the
      // browser itself holds it percent-encoded.
      await untilPath(page, '/search?q=水滸');
      await page.locator('.search-page').getByText('水滸傳').first().waitFor();
    } finally {
      await context.close();
    }
  });

  it("分享 sends the book's own address", async () => {
    const { context, page } = await freshAt('/book/1004');
    try {
      // The share sheet is the system's: the page hands its data to it, which is what is checked.
      await page.evaluate(() => {
        // Calls are collected on `window` because the stub runs in the page, where a variable of
        // the test could not be reached.
        (window as unknown as { shared: ShareData[] }).shared = [];
        // The stub must be in place before the click below. It resolves at once, as a completed
        // share would, so no system sheet opens.
        navigator.share = (data?: ShareData) => {
          (window as unknown as { shared: ShareData[] }).shared.push(data ?? {});
          return Promise.resolve();
        };
      });
      await detailLoaded(page).waitFor({ timeout: 20_000 });
      await page.locator('[data-share="header"]').click();
      // Until the stub has been called, `shared[0]?.text` is undefined and the wait goes on; it
      // ends with a handle to the first non-empty text, which `jsonValue` unwraps.
      const shared = await page.waitForFunction(() => (window as unknown as { shared: ShareData[] }).shared[0]?.text);
      expect(await shared.jsonValue()).toContain(`${origin}/book/1004`);
    } finally {
      await context.close();
    }
  });
});

describe("the HTML a book's address is sent with", () => {
  it.each(['/book/1004', '/book/1004/catalog', '/read/1004/3'])(
    '%s names the book and shows its cover',
    async (path) => {
      // Fetched from Node rather than a browser, so no script of the app runs and the tags checked
      // are those the server itself wrote.
      const reply = await fetch(origin + path);
      expect(reply.status).toBe(200);
      const html = await reply.text();
      expect(html).toMatch(/<title>紅樓夢 - [^<]+<\/title>/);
      expect(html).toMatch(/<meta property="og:title" content="紅樓夢 - /);
      // The canonical address is the requested path itself: the catalog and the chapter each name
      // their own, not the book's page.
      expect(html).toContain(`<link rel="canonical" href="${origin}${path}" />`);
      // The attribute's value is HTML-escaped, so `&#38;` becomes `&` again before fetching;
      // otherwise the separators of a query would be wrong. The address must also be absolute, as
      // Node's `fetch` has no page to resolve it against.
      const cover = /<meta property="og:image" content="([^"]+)"/.exec(html)![1].replaceAll('&#38;', '&');
      const picture = await fetch(cover);
      expect(picture.headers.get('content-type')).toBe('image/png');
    },
  );
});
