// The store tab and what it opens, in a real browser against the real catalogue server:
// tabs that keep their state, boards paged to their end, selectors, category listings,
// the detail page with its shelf toggle, the catalog with collapsing volumes, and search.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser, nextFrames, openApp, phoneContext } from './src/browser.ts';
import { repoRoot, startServer } from './src/server_process.ts';

/**
 * Drives the real app as a phone would and checks two things side by side: what the page shows,
 * and which catalogue paths it asked for. One browser serves the whole run, while openStore swaps
 * in a new context for each test that calls it, so no test inherits the shelf, history or settings
 * of another. Tests that need a failing service start their own server and phone, and leave the
 * shared ones alone. The address comes from vitest's inject, so a setup outside the tests must
 * provide it.
 */
const baseUrl = inject('baseUrl');
const shots = path.join(repoRoot, 'e2e', 'out', 'store');
let browser: Browser;
/**
 * Holds the one phone in use. It is undefined until the first test opens one; whoever opens the
 * next closes this one first, and the last goes down with the browser.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still unset, and a
  // second error here would hide the first.
  await browser?.close();
});

/** A fresh phone with empty storage, recording every catalogue path it asks for. */
async function openStore(): Promise<{ page: Page; asked: string[] }> {
  // Storage belongs to the context, so closing the old one and making another is what empties the
  // shelf, the search history and the preferences.
  await context?.close();
  context = await phoneContext(browser);
  // Watched from before the navigation: the first requests may go out before the page's load.
  const page = await context.newPage();
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Decoding makes a Chinese keyword readable in the expectations: a search is recorded as
    // /api/search.aspx?key=红楼梦, not as percent escapes. Entries stand in the order the requests
    // went out, which the paging and listing tests rely on.
    if (url.pathname.startsWith('/api/')) asked.push(decodeURIComponent(url.pathname + url.search));
  });
  await page.goto(baseUrl);
  await page.locator('.home-scene [data-module]').first().waitFor({ timeout: 20_000 });
  // The launch screen now stays over the first screen's content until it has settled;
  // raw touches sent while it fades would land on it.
  await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
  // The array is live: it goes on growing after this return, so a test has to filter it at the
  // moment it checks, not once at the start.
  return { page, asked };
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });

/** The scene on top of the stack: pushed scenes cover the root, which turns inert. */
const topScene = (page: Page, name: string) => page.locator(`.${name}:not([inert] *)`).last();

/**
 * hasText matches a part of the text, so a label must not occur inside another tab's label. The
 * data-tabs=home scope keeps tabs of other scenes out of the match.
 */
async function homeTab(page: Page, label: string) {
  await page.locator('.home-scene [data-tabs=home] [role=tab]', { hasText: label }).click();
}

describe('store tabs', () => {
  // The scroll offset is the witness that the list was kept: 600 is set by hand, the other tab is
  // shown until it has modules of its own, and the same 600 must be read back.
  it('keeps a list and its scroll position while another tab is shown, without fetching it again', async () => {
    const { page, asked } = await openStore();
    const excellent = page.locator('.home-scene [data-pane="0"] .st-scroll');
    await excellent.evaluate((el) => el.scrollTo(0, 600));
    await homeTab(page, '女頻');
    await page.locator('.home-scene [data-pane="1"] [data-module]').first().waitFor();
    await shot(page, 'home_female');
    await homeTab(page, '精選');
    expect(await excellent.evaluate((el) => el.scrollTop)).toBe(600);
    // A count of one covers the opening load as well as the return to the tab, so a second fetch
    // on either occasion makes it two and fails.
    expect(asked.filter((p) => p.includes('/home/jx'))).toHaveLength(1);
    expect(asked.filter((p) => p.includes('/category/category'))).toHaveLength(1);
    // The comic modules of "list" never reach the screen.
    expect(
      await page.locator('.home-scene [data-module="火热女漫"], .home-scene [data-module="火热男漫"]').count(),
    ).toBe(0);
  });

  it('fetches the list again when it is pulled down from its top', async () => {
    const { page, asked } = await openStore();
    // Playwright's touchscreen offers a tap but no drag, so the finger is played through a
    // DevTools session, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    const point = (y: number) => [{ x: 200, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) });
    // Twenty moves of 10 pixels, from 310 to 500, carry the finger 200 pixels down from where it
    // landed. The steps give the pull handler a path to follow instead of one jump.
    for (let y = 310; y <= 500; y += 10)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    // The list of points is empty because it names the fingers still on the glass, and the
    // protocol accepts none at the end of a touch.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Two requests are the opening load and the one the pull caused. Polling is needed since the
    // second leaves some time after the finger lifts.
    await expect.poll(() => asked.filter((p) => p.includes('/home/jx')).length).toBe(2);
    await page.locator('.home-scene [data-pane="0"] [data-refreshing=false]').waitFor();
    expect(await page.locator('.home-scene [data-pane="0"] [data-module]').count()).toBeGreaterThan(1);
  });
});

describe('boards', () => {
  it('sends the picked selectors and pages to the end by the page the service reports', async () => {
    const { page, asked } = await openStore();
    await homeTab(page, '榜單');
    const board = page.locator('[data-view=billboard]');
    await board.locator('[data-novel-id]').first().waitFor();
    // Each pick may send a request of its own, so the check below reads just the last billboard
    // path. Its parts run gender, board, period, page: lady/over/month/1, with the page back at 1.
    await board.locator('[data-selector=board] [role=radio]', { hasText: '完結榜' }).click();
    await board.locator('[data-selector=gender] [role=radio]', { hasText: '女頻' }).click();
    await board.locator('[data-selector=period] [role=radio]', { hasText: '月榜' }).click();
    await board.locator('[data-novel-id]').first().waitFor();
    expect(asked.filter((p) => p.includes('/billboard/')).at(-1)).toBe('/api/billboard/lady/over/month/1');
    // The texts come in document order (gender, period, board), not in the order of the taps
    // above. Comparing the full list also proves that each group has a single checked option.
    expect(await board.locator('[role=radio][aria-checked=true]').allTextContents()).toEqual([
      '女頻',
      '月榜',
      '完結榜',
    ]);

    // The total board holds the whole catalogue: more than one page of ten.
    await board.locator('[data-selector=period] [role=radio]', { hasText: '總榜' }).click();
    await board.locator('[data-selector=board] [role=radio]', { hasText: '最熱榜' }).click();
    await board.locator('[data-novel-id]').first().waitFor();
    const scroller = board.locator('[data-virtuoso-scroller]');
    const footer = board.locator('[data-footer-state]');
    // The footer's noMore state ends the loop; the limit of 40 rounds is there so that a list
    // which never reports its end fails the test instead of running on.
    for (let i = 0; i < 40 && (await footer.getAttribute('data-footer-state')) !== 'noMore'; i++) {
      // Taken before the scroll, because a request sent at once would otherwise be counted as old
      // and the poll below would wait for another.
      const askedBefore = asked.length;
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Each scroll to the end asks for the next page, until the footer says there is none.
      await expect
        .poll(async () => asked.length > askedBefore || (await footer.getAttribute('data-footer-state')) === 'noMore')
        .toBe(true);
    }
    await expect.poll(() => footer.textContent()).toBe('到底了，别扯了');
    await shot(page, 'board_end');
    // Keeps the pages of the last selection only; the gender is still the one picked earlier,
    // hence lady. The page is the last path segment, so .../lady/hot/total/3 gives 3.
    const pages = asked
      .filter((p) => p.startsWith('/api/billboard/lady/hot/total/'))
      .map((p) => Number(p.split('/').at(-1)));
    expect(pages.length).toBeGreaterThan(1);
    // The pages must be exactly 1, 2, 3 and so on. A page asked for twice, as in 1, 2, 2, is
    // compared with 1, 2, 3 and fails, and so does a gap or a swapped order.
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    const rows = await board
      .locator('[data-novel-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-novel-id')));
    // The list is virtual, so these are the rows rendered near its end, not the whole board. A
    // repeated id among them would show that two pages overlapped.
    expect(new Set(rows).size).toBe(rows.length);
  });
});

describe('category listing', () => {
  it('opens a category and fetches each order once, when its tab is first shown', async () => {
    const { page, asked } = await openStore();
    const menu = page.locator('.home-scene [data-category-id]').first();
    // Read before the tap, because the expected paths below are built from it, and the tap covers
    // the home scene with another.
    const id = await menu.getAttribute('data-category-id');
    await menu.click();
    const scene = topScene(page, 'category-detail-scene');
    await scene.locator('[data-order=hot] [data-novel-id]').first().waitFor();
    await scene.locator('[role=tab]', { hasText: '評分' }).click();
    // Waits for the footer and not for a book, so the step needs no row to exist in this order's
    // listing.
    await scene.locator('[data-order=vote] [data-footer-state]').waitFor();
    await shot(page, 'category_vote');
    await scene.locator('[role=tab]', { hasText: '最熱' }).click();
    // The home screen's own category list shares the prefix and is taken out. The rest is compared
    // whole, so going back to the first tab with a new request would add a third entry and fail.
    expect(asked.filter((p) => p.startsWith('/api/category/') && p !== '/api/category/category')).toEqual([
      `/api/category/hot/${id}/1`,
      `/api/category/vote/${id}/1`,
    ]);
  });
});

describe('novel detail and catalog', () => {
  // Reaches the book the way a reader does, through the boards, and returns once the toolbar is
  // there. The returned locator is looked up again on each use and matches nothing while another
  // scene covers this one, so it can be used again after going back.
  async function openDetail(page: Page) {
    await homeTab(page, '榜單');
    await page.locator('[data-view=billboard] [data-novel-id]', { hasText: '三國演義' }).first().click();
    const scene = topScene(page, 'novel-detail-scene');
    await scene.locator('[data-toolbar]').waitFor();
    return scene;
  }

  it('puts the book on the shelf and takes it off again, each with its toast', async () => {
    const { page } = await openStore();
    const scene = await openDetail(page);
    await expect.poll(() => scene.locator('h1').textContent()).toBe('三國演義');
    await shot(page, 'detail');
    const shelf = scene.locator('[data-shelf-button]');
    const read = scene.locator('[data-read-button]');
    // The two labels are compared as a pair throughout this test, so that a shelf change which
    // also altered the read button would be noticed.
    expect([await shelf.textContent(), await read.textContent()]).toEqual(['放入書架', '開始閱讀']);

    // The contents row shows the service's last chapter and status in the chosen script too.
    await expect.poll(() => scene.locator('[data-cell]').textContent()).toContain('老將獻新謀');
    // The pattern is tied to the end of the row: the status has to be the last thing in it, after
    // the chapter title.
    expect(await scene.locator('[data-cell]').textContent()).toMatch(/完結$/);

    await shelf.click();
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('《三國演義》放入書架');
    // Shelved but never opened: it still starts.
    expect([await shelf.textContent(), await read.textContent()]).toEqual(['移出書架', '開始閱讀']);
    // The first toast goes before the second tap, so the check below reads the new one.
    await page.locator('.app-toast').last().waitFor({ state: 'detached', timeout: 10_000 });
    await shelf.click();
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('《三國演義》移出書架');
    // The labels are read once, without polling, so the button must have changed by the time its
    // toast is seen.
    expect([await shelf.textContent(), await read.textContent()]).toEqual(['放入書架', '開始閱讀']);
  });

  it('fades the bar in with scrolling', async () => {
    const { page } = await openStore();
    const scene = await openDetail(page);
    const list = scene.locator('[data-detail-list]');
    const bar = scene.locator('[data-nav-bar]');
    // Scrolls the list to an offset and gives back the bar's opacity as a number, since the
    // computed style is a string and the checks compare amounts.
    const opacityAt = async (offset: number) => {
      await list.evaluate((el, y) => {
        // The page may be too short to scroll that far; a spacer makes room.
        if (!el.querySelector('[data-spacer]'))
          el.insertAdjacentHTML('beforeend', '<div data-spacer style="height:2000px"></div>');
        // The offset comes in as an argument because this function runs inside the page, where the
        // test's own variables do not exist.
        el.scrollTo(0, y);
      }, offset);
      // Scroll handlers run and styles are redrawn after scrollTo has returned; reading the
      // opacity straight away could still give the value of the previous offset.
      await nextFrames(page);
      return Number(await bar.evaluate((el) => getComputedStyle(el).opacity));
    };
    expect(await opacityAt(0)).toBe(0);
    // One digit of precision accepts a difference below 0.05, so 0.46 passes and 0.4 does not.
    // Together with the check at 200 this shows a gradual fade that stops at fully opaque.
    expect(await opacityAt(25)).toBeCloseTo(0.5, 1);
    expect(await opacityAt(200)).toBe(1);
    expect(await bar.textContent()).toBe('三國演義');
    await shot(page, 'detail_bar');
  });

  it('shares from over the header before the bar has faded in, and says when the text went to the clipboard', async () => {
    const { page } = await openStore();
    // Reading the clipboard back needs a permission no one is there to grant by hand. It is given
    // per origin, so any path is cut off baseUrl.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });
    // No share sheet here, as on a desktop browser: the fallback copies.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    // The replaced share function lives in the current document only: nothing from here on may
    // reload the page, or the browser's own would be back.
    const scene = await openDetail(page);
    // Makes sure the bar is still invisible, so that the tap below really exercises the header's
    // button in that state.
    expect(Number(await scene.locator('[data-nav-bar]').evaluate((el) => getComputedStyle(el).opacity))).toBe(0);
    await scene.locator('[data-share=header]').click();
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('已複製到剪貼板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^三國演義\n羅貫中\n/);
    await shot(page, 'detail_shared');
  });

  it('lists the volumes, collapses one on a tap and keeps the headers pinned', async () => {
    const { page } = await openStore();
    const detail = await openDetail(page);
    await detail.locator('[data-cell]').click();
    const catalog = topScene(page, 'catalog-scene');
    await catalog.locator('[data-chapter-id]').first().waitFor();
    const volumes = catalog.locator('[data-volume]');
    // The volume is held by its own value and not by its position, so the later checks keep
    // meaning this volume however the list renders its rows.
    const first = await volumes.first().getAttribute('data-volume');
    await catalog.locator(`[data-volume="${first}"]`).click();
    await expect.poll(() => catalog.locator(`[data-volume="${first}"]`).getAttribute('aria-expanded')).toBe('false');
    // With the first volume folded, the first chapter row belongs to the second volume.
    const firstRow = await catalog.locator('[data-chapter-id]').first().textContent();
    // Chapter twenty-one coming first shows that the twenty rows before it have left the list, not
    // merely that the header reports itself closed.
    expect(firstRow).toMatch(/^第二十一回/);

    // Scrolled at once: the fold of a header in its own place must not pull the list back.
    const scroller = catalog.locator('[data-virtuoso-scroller]');
    await scroller.evaluate((el) => el.scrollTo(0, 2000));
    // The list renders the rows at the new offset; the header of their volume pins at the top.
    const pinnedHeader = () =>
      catalog.evaluate((scene) => {
        // Both positions are measured against the viewport, so a header counts as pinned when its
        // top lies within 2 pixels of the scroller's; the margin absorbs fractions of a pixel.
        const top = scene.querySelector('[data-virtuoso-scroller]')!.getBoundingClientRect().top;
        const header = Array.from(scene.querySelectorAll('[data-volume]')).find(
          (h) => Math.abs(h.getBoundingClientRect().top - top) < 2,
        );
        return header?.getAttribute('data-volume') ?? null;
      });
    await expect
      .poll(async () => {
        const pinned = await pinnedHeader();
        // Null means no header has reached the top yet, and the first volume means the list has
        // not moved past the folded one; the poll goes on in both cases.
        return pinned !== null && pinned !== first;
      })
      .toBe(true);
    await shot(page, 'catalog_pinned');
    // A list pulled back to the folded header would stand near its start. The bound of 1000 tells
    // that apart from staying put without demanding the exact 2000.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  });
});

describe('search', () => {
  it('finds a book by a Traditional keyword, which is sent in Simplified, and reopens it from history', async () => {
    const { page, asked } = await openStore();
    await page.locator('.home-scene [data-search-box]').click();
    const search = topScene(page, 'search-page');
    await search.locator('[data-hot-word]').first().waitFor();
    expect(await search.locator('[data-hot-word]').count()).toBeLessThanOrEqual(8);
    // The keys go to whatever has the focus, and nothing clicks the field first, so this step also
    // requires the search page to focus its field by itself.
    await page.keyboard.type('紅樓夢');
    await search.locator('[data-no-more]').waitFor();
    await page.keyboard.press('Enter');
    await search.locator('[data-results] [data-novel-id="1004"]').waitFor();
    await shot(page, 'search_results');
    // Only the start is compared, so parameters after the keyword do not matter. The typed 紅樓夢
    // must have become 红楼梦 before the request left.
    expect(asked.some((p) => p.startsWith('/api/search.aspx?key=红楼梦'))).toBe(true);

    // With results on screen this button leads back to the history; pressed again below, when the
    // hot words show, it closes the page.
    await search.locator('[data-search-leading]').click();
    const chip = search.locator('[data-history-keyword="紅樓夢"]');
    await chip.waitFor();
    await shot(page, 'search_history');
    await chip.click();
    await search.locator('[data-results] [data-novel-id="1004"]').waitFor();
    expect(await search.locator('[data-search-field]').inputValue()).toBe('紅樓夢');

    // Clearing returns to the hot words; the leading button then closes the page.
    await search.locator('[data-search-clear]').click();
    await search.locator('[data-hot-word]').first().waitFor();
    await search.locator('[data-search-leading]').click();
    // Counts the elements directly and not through topScene, which skips covered scenes: zero
    // means the page is gone, not just hidden.
    await expect.poll(() => page.locator('.search-page').count()).toBe(0);
  });
});

describe('an over-long keyword', () => {
  it('is cut by the search box, and the search answers with no books rather than an error', async () => {
    const { page, asked } = await openStore();
    await page.locator('.home-scene [data-search-box]').click();
    const search = topScene(page, 'search-page');
    await search.locator('[data-hot-word]').first().waitFor();
    await search.locator('[data-search-field]').fill('红'.repeat(10_000));
    expect((await search.locator('[data-search-field]').inputValue()).length).toBe(100);
    // The wait is set up before Enter and awaited after it; started afterwards, it could miss a
    // quick reply and run into its timeout.
    const answered = page.waitForResponse((reply) => reply.url().includes('/api/search.aspx'));
    await page.keyboard.press('Enter');
    expect((await answered).status()).toBe(200);
    await search.locator('[data-results="0"]').waitFor();
    // The length is that of the decoded path: 100 characters plus the rest stay under 200, while
    // the encoded form takes nine characters for each 红. The awaited reply above guarantees that
    // there is at least one path to test.
    expect(asked.filter((p) => p.includes('search')).every((p) => p.length < 200)).toBe(true);
  });
});

describe('search suggestions', () => {
  it("shows them in the chosen script with the typed text bold, and a tap searches the service's own word", async () => {
    const { page, asked } = await openStore();
    await page.locator('.home-scene [data-search-box]').click();
    const search = topScene(page, 'search-page');
    await search.locator('[data-hot-word]').first().waitFor();
    await page.keyboard.type('紅樓');
    // The attribute holds the service's Simplified word and the text its converted form, so
    // finding the row by one and reading the other checks the conversion.
    const row = search.locator('[data-suggestion="红楼梦"]');
    await expect.poll(() => row.textContent()).toBe('紅樓夢');
    // The row is split into the text before the match, the match and the text after it. Here 紅樓
    // opens the word, so the first run is empty and only the middle one has weight 700.
    expect(
      await row.locator('span').evaluateAll((runs) => runs.map((r) => [r.textContent, getComputedStyle(r).fontWeight])),
    ).toEqual([
      ['', '400'],
      ['紅樓', '700'],
      ['夢', '400'],
    ]);
    await shot(page, 'search_suggestions');
    await row.click();
    await search.locator('[data-results] [data-novel-id="1004"]').waitFor();
    expect(await search.locator('[data-search-field]').inputValue()).toBe('紅樓夢');
    expect(asked.some((p) => p.startsWith('/api/search.aspx?key=红楼梦'))).toBe(true);
    // The history keeps the keyword as the user saw it.
    await search.locator('[data-search-leading]').click();
    await search.locator('[data-history-keyword="紅樓夢"]').waitFor();
  });
});

describe('dark mode', () => {
  /**
   * 0 for black, 1 for white, from a computed colour in rgb(a)() or color(srgb) form; a
   * translucent colour is taken over the dark page (#333).
   */
  const lightness = (css: string) => {
    // Takes the numbers in the order they are written: rgb(51, 51, 51) gives 51 three times, and
    // each divided by 255 is 0.2. The fourth, if there is one, is the alpha and is read undivided.
    const parts = css.match(/[\d.]+/g)!.map(Number);
    const srgb = css.startsWith('color(');
    const [r, g, b] = srgb ? parts : parts.map((v) => v / 255);
    const alpha = parts[3] ?? 1;
    // White at alpha 0.1 gives 0.1 × 1 + 0.9 × 0.2 = 0.28, and a fully transparent colour gives
    // the page's 0.2. Without the blend, a faint white would count as 1.
    return alpha * ((r + g + b) / 3) + (1 - alpha) * 0.2;
  };
  // Handed to evaluate and run inside the page, so it must not refer to anything defined in the
  // test.
  const background = (el: Element) => getComputedStyle(el).backgroundColor;

  it("draws chips, volume headers and search dividers in the dark theme's colours", async () => {
    await context?.close();
    context = await phoneContext(browser);
    // Runs before the app's scripts in each document, so the first paint is already dark. It
    // writes only when nothing is stored, which lets a reload keep what the app has saved since.
    await context.addInitScript(
      () => localStorage.getItem('prefs_profile') ?? localStorage.setItem('prefs_profile', '{"darkMode":"开启"}'),
    );
    const page = await openApp(context, baseUrl);
    await page.locator('.home-scene [data-module]').first().waitFor({ timeout: 20_000 });
    const pageBackground = lightness(await page.locator('.home-scene').evaluate(background));
    expect(pageBackground).toBeLessThan(0.3);

    await homeTab(page, '榜單');
    const chip = page.locator('[data-view=billboard] [role=radio][aria-checked=false]').first();
    await chip.waitFor();
    const chipShade = lightness(await chip.evaluate(background));
    // An unpicked chip has to stand out from the page and still be dark, hence a lower and an
    // upper bound; its text must then be light enough to read on it.
    expect(chipShade).toBeGreaterThan(pageBackground);
    expect(chipShade).toBeLessThan(0.4);
    expect(lightness(await chip.evaluate((el) => getComputedStyle(el).color))).toBeGreaterThan(0.8);
    await shot(page, 'dark_board');

    await page.locator('[data-view=billboard] [data-novel-id]', { hasText: '三國演義' }).first().click();
    const detail = topScene(page, 'novel-detail-scene');
    await detail.locator('[data-cell]').click();
    const catalog = topScene(page, 'catalog-scene');
    const header = catalog.locator('[data-volume]').first();
    await header.waitFor();
    expect(lightness(await header.evaluate(background))).toBeLessThan(0.4);
    expect(lightness(await header.evaluate((el) => getComputedStyle(el).color))).toBeGreaterThan(0.8);
    await shot(page, 'dark_catalog');

    // The detail scene is inert while the catalog covers it, so the next line's click waits until
    // the catalog has really gone.
    await catalog.locator('[data-back]').click();
    await detail.locator('[data-back]').first().click();
    await homeTab(page, '精選');
    await page.locator('.home-scene [data-search-box]').click();
    const search = topScene(page, 'search-page');
    // Tapping a hot word runs a search, and that search is what puts an entry in the history,
    // whose divider is measured below.
    await search.locator('[data-hot-word]').first().click();
    await search.locator('[data-results]').waitFor();
    await search.locator('[data-search-leading]').click();
    await search.locator('[data-history]').waitFor();
    // The divider is found by position, as the second div of the history, so a change to that
    // markup has to be followed here.
    const historyDivider = search.locator('[data-history] > div').nth(1);
    expect(lightness(await historyDivider.evaluate(background))).toBeLessThan(0.45);
    await page.keyboard.type('李');
    await search.locator('[data-suggestion]').first().waitFor();
    const suggestionDivider = search.locator('[data-auto-complete] > div:nth-child(2) > div').first();
    expect(lightness(await suggestionDivider.evaluate(background))).toBeLessThan(0.45);
    await shot(page, 'dark_suggestions');
  });
});

describe('when the service fails', () => {
  it('shows the rest of the excellent tab when its categories fail, with a plain sentence in the toast', async () => {
    // Only the category list fails; everything else answers.
    const failing = await startServer({ FAULT_FAIL_RATE: '1', FAULT_PATHS: 'category/category' });
    // A phone of its own, kept out of the shared variable, so the finally block below can close it
    // whether or not the checks pass.
    const phone = await phoneContext(browser);
    try {
      // Toasts come and go in a second: every one shown is kept for the check.
      await phone.addInitScript(() => {
        const toasts: string[] = [];
        (window as unknown as { toasts: string[] }).toasts = toasts;
        // Watches the document itself, since the body may not exist yet when this script runs. It
        // looks at the added nodes alone, so a toast counts when it is inserted as such, not
        // inside another new element.
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of Array.from(record.addedNodes))
              if (node instanceof HTMLElement && node.classList.contains('app-toast'))
                toasts.push(node.textContent ?? '');
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await openApp(phone, failing.url);
      const excellent = page.locator('.home-scene [data-pane="0"]');
      await excellent.locator('[data-module]').first().waitFor({ timeout: 20_000 });
      // The whole list is compared: exactly one toast, with this sentence. A second toast, or the
      // raw error text, would fail.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts))
        .toEqual(['部分內容未能載入，下拉可重新整理']);
      expect(await excellent.locator('[data-category-id]').count()).toBe(0);
      await shot(page, 'excellent_failed');
    } finally {
      // The phone closes before the server stops, so the page is not left asking a server that has
      // gone.
      await phone.close();
      await failing.stop();
    }
  });

  it('a book-list page that fails leaves a footer that loads it again on a tap', async () => {
    // Only the second page is made to fail, so the list opens with rows and meets the failure when
    // it is scrolled to its end.
    const failing = await startServer({ FAULT_FAIL_RATE: '1', FAULT_PATHS: 'booklist/man/new/2' });
    const phone = await phoneContext(browser);
    try {
      const page = await openApp(phone, failing.url);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await page.locator('.home-scene [data-tabs=home] [role=tab]', { hasText: '書單' }).click();
      const lists = page.locator('[data-view=book-lists]');
      await lists.locator('[data-list-id]').first().waitFor({ timeout: 20_000 });
      await lists.locator('[data-virtuoso-scroller]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const footer = lists.locator('[data-footer-state]');
      await expect.poll(() => footer.textContent(), { timeout: 20_000 }).toBe('加载失败，请点击重试');
      await shot(page, 'book_lists_failed_page');
      // Counted just before the tap and not assumed to be one, so the check holds however often
      // the page was asked for until then.
      const before = asked.filter((p) => p === '/api/booklist/man/new/2').length;
      await footer.click();
      await expect.poll(() => asked.filter((p) => p === '/api/booklist/man/new/2').length).toBeGreaterThan(before);
      // The server still refuses this page, so the retry must end in the same failed footer, ready
      // for another tap, and not in a spinner or an end of list.
      await expect.poll(() => footer.textContent()).toBe('加载失败，请点击重试');
    } finally {
      await phone.close();
      await failing.stop();
    }
  });
});
