// The store's states a reader runs into: a failed first page is shown as a failure with
// its retry (never as the end of a list) and fills once the service answers again; an
// empty search says so; pictures are asked for in the chosen script; a folded volume header
// stays where it was tapped. Failures are made by refusing the service's paths.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser, openApp, phoneContext } from './src/browser.ts';
import { repoRoot } from './src/server_process.ts';

/**
 * Plays out failures against a healthy server by catching the browser's own requests: openStore
 * refuses the paths a test names, and the restore function it returns lets them through again. A
 * test then opens the app, sees the failure and its retry, calls restore and triggers a new load.
 * The browser is shared and the context replaced on each opening, so tests start from empty
 * storage and cannot run side by side.
 */
const baseUrl = inject('baseUrl');
const shots = path.join(repoRoot, 'e2e', 'out', 'store_states');
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh phone whose requests to `refused` paths fail until `restore` is called. */
async function openStore(refused: RegExp, answer?: (route: Route) => Promise<void>, language?: string) {
  await context?.close();
  context = await phoneContext(browser);
  // A script variant the reader chose before (no texts converted yet).
  if (language)
    await context.addInitScript((chosen) => {
      // Runs again for each document, so it writes only when no language is stored; a choice made
      // later in the app survives a reload.
      if (localStorage.getItem('prefsLanguage') === null) localStorage.setItem('prefsLanguage', chosen);
    }, language);
  // The route below reads this flag anew for each request, so one registration serves both phases
  // and restore needs no change to the routing.
  let failing = true;
  // The pattern is tested against the path alone, without host or query. While failing, a request
  // gets the test's own answer if there is one and otherwise breaks off as if the network were
  // down. This must be in place before the app opens, or its first requests would get through.
  await context.route(
    (url) => refused.test(url.pathname),
    (route) => (failing ? (answer ? answer(route) : route.abort('internetdisconnected')) : route.continue()),
  );
  // Toasts come and go in a second; every one shown is kept for the checks.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes))
          if (node instanceof HTMLElement && node.classList.contains('app-toast')) seen.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  const pictures: string[] = [];
  // Requests are seen as they are issued, so refused pictures are recorded too. The query is kept
  // because the script and the width are checked from it.
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (/^\/api\/(cover|category_picture)\//.test(url.pathname)) pictures.push(url.pathname + url.search);
  });
  const page = await openApp(context, baseUrl);
  await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
  return {
    page,
    pictures,
    // Affects only requests made from now on. Nothing is loaded again by this call, so the test
    // has to tap a retry or show the tab anew.
    restore: () => {
      failing = false;
    },
  };
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });
const topScene = (page: Page, name: string) => page.locator(`.${name}:not([inert] *)`).last();
const homeTab = (page: Page, label: string) =>
  page.locator('.home-scene [data-tabs=home] [role=tab]', { hasText: label }).click();

describe('a failed first page', () => {
  it('shows the board failed with its retry, and loads again when the tab is shown once more', async () => {
    const { page, restore } = await openStore(/^\/api\/billboard\//);
    await homeTab(page, '榜單');
    const board = page.locator('[data-view=billboard]');
    await board.locator('[data-footer-state=fail]').waitFor();
    // A failed footer alone is not enough: an end-of-list footer or a spinner beside it would tell
    // the reader something untrue.
    expect(await board.locator('[data-footer-state=noMore], [role=progressbar]').count()).toBe(0);
    await shot(page, 'board_failed');

    restore();
    // Leaving the board and coming back is the only trigger here; no retry is tapped, so the rows
    // prove that showing the tab loads a failed list again.
    await homeTab(page, '書單');
    await homeTab(page, '榜單');
    await board.locator('[data-novel-id]').first().waitFor();
  });

  it('shows a category listing failed, and a tap on the footer loads it', async () => {
    const { page, restore } = await openStore(/^\/api\/category\/hot\//);
    // The pattern covers only the listing in the hot order, so the home screen still gets its
    // categories and there is one to tap.
    await page.locator('.home-scene [data-category-id]').first().click();
    const listing = topScene(page, 'category-detail-scene');
    const footer = listing.locator('[data-order=hot] [data-footer-state=fail]');
    await footer.waitFor();
    expect(await footer.textContent()).toBe('加载失败，请点击重试');
    restore();
    await footer.click();
    await listing.locator('[data-order=hot] [data-novel-id]').first().waitFor();
  });

  it('stops the spinner and offers the retry in the chosen script', async () => {
    const { page, restore } = await openStore(/^\/api\/detail\//);
    await homeTab(page, '榜單');
    // Any book will do, as the details of all of them are refused; only the board's rows have to
    // load.
    await page.locator('[data-view=billboard] [data-novel-id]').first().click();
    const scene = topScene(page, 'novel-detail-scene');
    const retry = scene.locator('[data-retry]');
    await expect.poll(() => retry.textContent()).toBe('加載失敗，請點擊重試');
    expect(await scene.locator('[role=progressbar]').count()).toBe(0);
    await shot(page, 'detail_failed');
    restore();
    await retry.click();
    await scene.locator('[data-toolbar]').waitFor();
  });
});

describe('a home reply with nothing in it', () => {
  it('shows the failure with its retry on every tab, and the lists once a retry is answered', async () => {
    // The reply succeeds and is valid JSON, but both its lists are null. This takes a different
    // way from a broken connection: the app has to notice by itself that there is nothing to show.
    const { page, restore } = await openStore(/^\/api\/home\//, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"data":{"topTabs":null,"list":null}}' }),
    );
    // The index from entries doubles as the pane number, so the labels must stay in the order of
    // the tabs: 精選 is pane 0 and 男頻 is pane 2.
    for (const [pane, label] of ['精選', '女頻', '男頻'].entries()) {
      await homeTab(page, label);
      const retry = page.locator(`.home-scene [data-pane="${pane}"] [data-retry]`);
      await expect.poll(() => retry.textContent()).toBe('加載失敗，請點擊重試');
      expect(await page.locator(`.home-scene [data-pane="${pane}"] [role=progressbar]`).count()).toBe(0);
      if (pane === 0) {
        // The categories came: their menu stays above the retry.
        expect(await page.locator('.home-scene [data-pane="0"] [data-category-id]').count()).toBeGreaterThan(0);
        await shot(page, 'home_empty_reply');
      }
    }
    restore();
    // The loop ended on the last tab, so its retry is the one on screen. The first tab failed
    // separately and is retried on its own below.
    await page.locator('.home-scene [data-pane="2"] [data-retry]').click();
    await page.locator('.home-scene [data-pane="2"] [data-module]').first().waitFor();
    await homeTab(page, '精選');
    await page.locator('.home-scene [data-pane="0"] [data-retry]').click();
    await page.locator('.home-scene [data-pane="0"] [data-module]').nth(1).waitFor(); // past the menu
    expect(await page.locator('.home-scene [data-pane="0"] [data-retry]').count()).toBe(0);
  });
});

describe('pictures', () => {
  it('asks the service for covers and category pictures in the chosen script', async () => {
    // An empty pattern refuses nothing, because the path of a web address has at least its slash.
    const { page, pictures } = await openStore(/^$/);
    await page.locator('.home-scene [data-pane="0"] .novel-cover-image img').first().waitFor();
    await page.locator('.home-scene [data-category-id] img').first().waitFor();
    expect(pictures.length).toBeGreaterThan(0);
    // In the reader's script, at a width of the picture widths (the shown width × the screen's ×2).
    const asked = pictures.map((p) => new URL(p, 'http://app.test/').searchParams);
    // Filtering for the offenders and expecting none makes a failure print the very queries that
    // were wrong, which a plain true or false would not.
    expect(asked.filter((query) => query.get('script') !== 't')).toEqual([]);
    expect(asked.filter((query) => !['100', '160', '200', '300', '440'].includes(query.get('w') ?? ''))).toEqual([]);
    await shot(page, 'covers_in_script');
  });

  it('asks for the covers on screen first and those below only as a scroll brings them near; tiles show their colours without their pictures', async () => {
    // The category pictures never come: their tiles must still show their colours and words.
    const { page, pictures } = await openStore(/^\/api\/category_picture\//);
    const list = page.locator('.home-scene [data-pane="0"]');
    await list.locator('.novel-cover-image img').first().waitFor();
    const covers = list.locator('.novel-cover-image');
    // A function and not a number, as the list of pictures goes on growing; each call counts the
    // covers asked for up to then.
    const asked = () => pictures.filter((p) => p.startsWith('/api/cover/')).length;
    const onFirstScreen = asked();
    // Covers far below the first screen were not asked for.
    expect(onFirstScreen).toBeGreaterThan(0);
    // The cover boxes exist for the whole list, with or without a picture in them, so fewer
    // requests than boxes means that some covers are still waiting.
    expect(onFirstScreen).toBeLessThan(await covers.count());
    const tile = list.locator('[data-category-id]').first();
    expect(await tile.locator('img').count()).toBe(0);
    // Looks through everything inside the tile for the first background image that is set, so the
    // test does not depend on which element carries the gradient.
    const backdrop = await tile.evaluate((element) =>
      Array.from(element.querySelectorAll('*'))
        .map((e) => getComputedStyle(e).backgroundImage)
        .find((b) => b !== 'none'),
    );
    expect(backdrop).toMatch(/^linear-gradient\(/);
    // A scroll to the last cover brings it near: then it is asked for and shown.
    const last = covers.last();
    await last.scrollIntoViewIfNeeded();
    await last.locator('img').waitFor();
    expect(asked()).toBeGreaterThan(onFirstScreen);
    await shot(page, 'tiles_without_pictures');
  });

  // Undefined stores no language and leaves the app's default. The second case stores the
  // setting's value, which is written in Simplified although its label is Traditional.
  it.each([
    ['a first visit in the default script', undefined],
    ['a reader of 台灣正體', '台湾正体'],
  ])('%s: the texts can convert before the first pictures are asked for', async (_who, language) => {
    const { page } = await openStore(/^$/, undefined, language);
    await page.locator('.home-scene [data-pane="0"] .novel-cover-image img').first().waitFor();
    // The browser's resource timings share one clock, so the end of one download can be compared
    // with the start of another, whatever the test's own delays.
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const tables = entries.filter((e) => /\/assets\/ST(Phrases|Characters)-/.test(e.name));
      const cut = entries.filter((e) => e.name.includes('/api/first_tables/s2t'));
      const pictures = entries.filter((e) => /\/api\/(cover|category_picture)\//.test(e.name));
      const firstPicture = Math.min(...pictures.map((e) => e.startTime));
      return {
        tables: tables.length,
        tablesIn: Math.max(...tables.map((e) => e.responseEnd)),
        cut: cut.length,
        cutIn: Math.max(...cut.map((e) => e.responseEnd)),
        firstPicture,
        tablesBeforePictures: tables.filter((e) => e.startTime < firstPicture).length,
        byThePage: tables.every((e) => e.initiatorType === 'link'),
      };
    });
    // Two ways to the same goal. By default a small cut table must be in before the first picture;
    // a reader with a stored variant needs the full tables in first.
    if (language === undefined) {
      // The service's tables cut to the first replies' texts, before any picture; the whole
      // tables never ahead of the pictures (they follow the first screen).
      expect(timing.cut).toBe(1);
      // The count above has to be checked first: with no entries the maximum is minus infinity,
      // and this comparison would pass without proving anything.
      expect(timing.firstPicture).toBeGreaterThanOrEqual(timing.cutIn);
      expect(timing.tablesBeforePictures).toBe(0);
    } else {
      // The phrase and character tables, asked for by the page's own hints, and in before the pictures.
      expect(timing.cut).toBe(0);
      expect(timing.tables).toBeGreaterThanOrEqual(2);
      // A request started by a link element was made by the page's markup and not by a script. The
      // check on the number of tables comes before it because every is true for an empty list.
      expect(timing.byThePage).toBe(true);
      // The latest table decides: with tables in at 300 and 420 ms, a first picture at 430 passes
      // and one at 400 fails.
      expect(timing.firstPicture).toBeGreaterThanOrEqual(timing.tablesIn);
    }
  });
});

describe('search', () => {
  it('says so when nothing was found', async () => {
    const { page } = await openStore(/^$/);
    await page.locator('.home-scene [data-search-box]').click();
    const search = topScene(page, 'search-page');
    await search.locator('[data-hot-word]').first().waitFor();
    // Typed without clicking the field, so the search page must have taken the focus when it
    // opened.
    await page.keyboard.type('無此書名之書');
    await page.keyboard.press('Enter');
    const empty = search.locator('[data-results="0"]');
    await expect.poll(() => empty.textContent()).toBe('沒有找到相關的書，換個關鍵字試試');
    await shot(page, 'search_empty');
  });
});

describe('catalog', () => {
  it('keeps a pinned volume header in place when it folds, so a second tap opens it again', async () => {
    const { page } = await openStore(/^$/);
    await homeTab(page, '榜單');
    await page.locator('[data-view=billboard] [data-novel-id]', { hasText: '三國演義' }).first().click();
    const detail = topScene(page, 'novel-detail-scene');
    await detail.locator('[data-cell]').click();
    const catalog = topScene(page, 'catalog-scene');
    await catalog.locator('[data-chapter-id]').first().waitFor();
    const scroller = catalog.locator('[data-virtuoso-scroller]');
    // Moves the list far enough for the first volume's header to be pinned over its own rows, the
    // state in which folding removes rows from above the view.
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    const first = catalog.locator('[data-volume]').first();
    const volume = await first.getAttribute('data-volume');
    const header = catalog.locator(`[data-volume="${volume}"]`);
    // Wait for the list to settle with the first volume pinned over its rows.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(400);
    // Taps go to fixed screen coordinates and not to the element: a locator's click would follow
    // the header wherever it went and hide a jump.
    const box = (await header.last().boundingBox())!;
    await page.mouse.click(box.x + 100, box.y + box.height / 2);
    await expect.poll(() => header.last().getAttribute('aria-expanded')).toBe('false');
    // The list may still be settling after the fold, so the position is polled, and rounding
    // ignores differences of less than a pixel that do not matter to a finger.
    await expect
      .poll(() =>
        header
          .last()
          .boundingBox()
          .then((b) => Math.round(b!.y)),
      )
      .toBe(Math.round(box.y));
    await shot(page, 'catalog_folded_pinned');
    // Uses the coordinates measured before the fold, so it opens the volume again only if the
    // header is still under the same spot.
    await page.mouse.click(box.x + 100, box.y + box.height / 2);
    await expect.poll(() => header.last().getAttribute('aria-expanded')).toBe('true');
  });
});
