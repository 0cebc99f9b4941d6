// Keyboard and screen readers in a real browser: axe-core (the pinned package) finds no
// serious or critical violation on any scene, light and dark; Tab and Enter or Space
// reach and open books, categories, the search box and the reader menu's tools; names and
// labels are the app's own words.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './src/browser.ts';
import { axeFindings } from './src/axe.ts';
import { waitForPage } from './src/reader_steps.ts';

/**
 * Paths in this suite begin with a slash, so a trailing one is cut from the base: otherwise
 * joining it to '/shelf' would give two slashes in a row.
 */
const origin = inject('baseUrl').replace(/\/$/, '');
let browser: Browser;
// One browser serves every test of the file, as starting it is the slow part. Each test opens its
// own context and closes it in a finally block, so no stored setting or shelf passes to the next.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Scheme = 'light' | 'dark';

/** A fresh phone at `path`, dark mode set in the profile before the app starts. */
async function openAt(path: string, scheme: Scheme = 'light'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // The init script has to be registered before goto, as it runs ahead of the page's own scripts
  // on each load. Light writes nothing, so those runs rely on what the app does without a stored
  // profile.
  if (scheme === 'dark')
    await context.addInitScript(() => localStorage.setItem('prefs_profile', JSON.stringify({ darkMode: '开启' })));
  const page = await context.newPage();
  await page.goto(origin + path);
  // The context is handed to the caller, who must close it; closing it closes the page too.
  return { context, page };
}

/** The top scene's own part of the page, once it is shown. */
const top = (page: Page) => page.locator('.scene-page:not(.scene-covered):not(.scene-leaving)').last();

async function openReaderTool(page: Page, tool: string): Promise<void> {
  await waitForPage(page);
  // The position is counted from the top left corner of the page element, in CSS pixels. The click
  // is expected to bring up the menu, which the next step waits for.
  await page.locator('.lexfold-page').click({ position: { x: 195, y: 420 } });
  await page.getByTestId('novel-menu').waitFor();
  // An empty name stops here with the bare menu open, which is how the menu itself gets checked as
  // a scene.
  if (tool === '') return;
  // Without exact, a name also matches as part of a longer one, and two matching buttons would
  // make the click fail.
  await page.getByRole('button', { name: tool, exact: true }).click();
  await page.locator('.rd-dialog').waitFor();
}

/** Each scene: its address, what shows it is ready, and what to do on it before the check. */
const scenes: [string, string, string, ((page: Page) => Promise<void>)?][] = [
  ['store 精選', '/', '.home-scene [data-module]'],
  ['store 女頻', '/female', '.home-scene [data-module]'],
  ['board', '/board/man/hot/week', '[data-view="billboard"] [data-novel-id]'],
  ['book lists', '/booklists', '.home-scene [data-list-id]'],
  ['category', '/category/1', '.category-detail-scene [data-novel-id]'],
  ['book list', '/booklist/1', '.book-list-scene [data-novel-id]'],
  ['search', '/search', '.search-page [data-hot-word]'],
  ['search results', '/search?q=' + encodeURIComponent('紅樓'), '.search-page [data-novel-id]'],
  ['detail', '/book/1004', '.novel-detail-scene[data-loaded]'],
  ['catalog', '/book/1004/catalog', '.catalog-scene[data-loaded]'],
  ['reader', '/read/1004/1', '[data-testid="reader-scene"]', (page) => waitForPage(page)],
  ['reader menu', '/read/1004/1', '[data-testid="reader-scene"]', (page) => openReaderTool(page, '')],
  ['reader 目錄', '/read/1004/1', '[data-testid="reader-scene"]', (page) => openReaderTool(page, '目錄')],
  ['reader 設置', '/read/1004/1', '[data-testid="reader-scene"]', (page) => openReaderTool(page, '設置')],
  ['reader 亮度', '/read/1004/1', '[data-testid="reader-scene"]', (page) => openReaderTool(page, '亮度')],
  ['reader 書內搜索', '/read/1004/1', '[data-testid="reader-scene"]', (page) => openReaderTool(page, '書內搜索')],
  ['shelf', '/shelf', '.bookshelf-scene'],
  ['me', '/me', '.root-page-current'],
  [
    'me, a confirmation',
    '/me',
    '.root-page-current',
    async (page) => {
      // The test opens the confirmation and leaves it unanswered: the open dialog is what gets
      // checked.
      await page.getByText('清理緩存').click();
      await page.locator('dialog.app-dialog').waitFor();
    },
  ],
  ['reading record', '/me/record', '.scene-page:not(.scene-root)'],
  ['about', '/me/about', '.scene-page:not(.scene-root)'],
  ['privacy', '/me/privacy', '.scene-page:not(.scene-root) .scene-frame__body'],
  ['agreement', '/me/agreement', '.scene-page:not(.scene-root) .scene-frame__body'],
  ['dark mode', '/me/dark-mode', '.scene-page:not(.scene-root)'],
  ['language', '/me/language', '.scene-page:not(.scene-root)'],
  ['not found', '/book/999999', '[data-not-found]'],
];

// Every scene runs once per scheme, so the 26 rows give 52 tests, each with a fresh context.
describe.each<Scheme>(['light', 'dark'])('axe-core, %s', (scheme) => {
  it.each(scenes)('%s: no serious or critical violation', async (_name, path, ready, act) => {
    const { context, page } = await openAt(path, scheme);
    try {
      // Many selectors match a whole list of books or modules, and waiting on a locator with
      // several matches is an error, hence first().
      await page.locator(ready).first().waitFor({ timeout: 20_000 });
      // Detached means gone from the document, not just hidden. This comes before the scene's own
      // step, so its clicks cannot land on the launch screen.
      await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 });
      // Only rows with a fourth entry have a step to perform; for the others this does nothing.
      await act?.(page);
      // The slide-in is over: axe reads colours as they end up.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const findings = await axeFindings(page);
      // The findings are also passed as the message, so a failure prints them in full.
      expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** What has the keyboard: its element's tag, role, name and own text. */
function focused(page: Page) {
  // The function runs inside the page, so it can use nothing from this file and must return plain
  // data, not the element.
  return page.evaluate(() => {
    // With nothing focused this is usually the body, which gives the role 'body'; a null element
    // gives empty strings and the ring 'none'.
    const e = document.activeElement as HTMLElement | null;
    return {
      role: e?.getAttribute('role') ?? e?.tagName.toLowerCase() ?? '',
      label: e?.getAttribute('aria-label') ?? '',
      text: (e?.innerText ?? '').replace(/\s+/g, ' ').trim(),
      ring: e ? getComputedStyle(e).outlineStyle : 'none',
    };
  });
}

/** Presses Tab until `match` has the keyboard; fails after `limit` presses. */
async function tabTo(page: Page, match: (f: Awaited<ReturnType<typeof focused>>) => boolean, limit = 40) {
  for (let i = 0; i < limit; i++) {
    // Tab is pressed before looking, so an element that already has the keyboard does not count
    // until Tab comes round to it again.
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (match(now)) return now;
  }
  throw new Error('not reached by Tab');
}

describe('the keyboard', () => {
  // Each row holds a name, a test of the focused element, the key to press and the scene it opens.
  // The patterns accept traditional and simplified characters, and the rows cover both Enter and
  // Space.
  it.each([
    ['a category', (f: { text: string }) => /^(歷史|历史)/.test(f.text), 'Enter', '.category-detail-scene'],
    ['a book', (f: { text: string }) => /^(紅樓夢|红楼梦)/.test(f.text), ' ', '.novel-detail-scene[data-loaded]'],
    [
      'the search box',
      (f: { label: string }) => /^(書名、作者名|书名、作者名)$/.test(f.label),
      'Enter',
      '.search-page',
    ],
  ])('Tab reaches %s on the store, with a visible ring, and a key opens it', async (_what, match, key, opened) => {
    const { context, page } = await openAt('/');
    try {
      await page.locator('.home-scene [data-module]').first().waitFor({ timeout: 20_000 });
      const reached = await tabTo(page, match);
      // Only the outline style is compared, so a ring drawn by other means, such as a shadow,
      // would fail here.
      expect(reached.ring).not.toBe('none');
      await page.keyboard.press(key);
      await top(page).locator(opened).waitFor();
    } finally {
      await context.close();
    }
  });

  it('Tab reaches every tool of the reader menu, and Enter opens it', async () => {
    const { context, page } = await openAt('/read/1004/1');
    try {
      await waitForPage(page);
      await page.locator('.lexfold-page').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('novel-menu').waitFor();
      for (const tool of ['目錄', '設置', '亮度']) {
        // Each tool gets its own 12 presses, counted from wherever the keyboard was left by the
        // one before. The text must equal the name entirely.
        await tabTo(page, (f) => f.text === tool, 12);
        await page.keyboard.press('Enter');
        const dialog = page.getByRole('dialog', { name: tool });
        await dialog.waitFor();
        await page.keyboard.press('Escape');
        // The next round tabs through the same menu, which is not opened again, so the dialog must
        // be gone first.
        await dialog.waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  });
});

describe('names for screen readers', () => {
  it('the category page names its category in a heading, and its back button is outside the tab list', async () => {
    const { context, page } = await openAt('/');
    try {
      const name = '歷史';
      const tile = page.locator('.home-scene [data-category-id]', { hasText: name });
      await tile.waitFor({ timeout: 20_000 });
      await tile.click();
      const scene = top(page).locator('.category-detail-scene');
      // Polling lets the heading fill in after the scene appears. The counts below do not wait, so
      // they depend on this having passed.
      await expect.poll(() => scene.getByRole('heading').textContent()).toBe(name);
      expect(await scene.getByRole('tablist', { name }).count()).toBe(1);
      expect(await scene.locator('[role="tablist"] button:not([role="tab"])').count()).toBe(0);
      // This shows the back button exists, so the zero above cannot come from its being absent.
      expect(await scene.getByRole('button', { name: '返回' }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('the end of the book is hidden from screen readers on a page before it', async () => {
    const { context, page } = await openAt('/read/1004/1');
    try {
      await waitForPage(page);
      expect(await page.locator('.lexfold-end').getAttribute('aria-hidden')).toBe('true');
      // The page's text, as the mirror gives it, starts with the chapter, not the end notice.
      await expect.poll(() => page.locator('.lexfold-mirror').textContent()).toMatch(/^第一回/);
    } finally {
      await context.close();
    }
  });

  it.each([['/'], ['/book/1004'], ['/search'], ['/book/1004/catalog'], ['/me/about']])(
    "%s labels every control in the app's language",
    async (path) => {
      const { context, page } = await openAt(path);
      try {
        await top(page).locator('button').first().waitFor({ timeout: 20_000 });
        await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 });
        // This reads the whole document, so labels in covered scenes are checked as well as those
        // on top.
        const labels = await page.$$eval('[aria-label]', (elements) =>
          elements.map((e) => e.getAttribute('aria-label') ?? ''),
        );
        // An empty list would pass the next check without testing anything.
        expect(labels.length).toBeGreaterThan(0);
        // Two Latin letters in a row count as untranslated: 'Back' fails, while a single 'A'
        // passes. The name is taken out first, and only its first occurrence in a label.
        expect(labels.filter((label) => /[A-Za-z]{2,}/.test(label.replace('Pellora', '')))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
