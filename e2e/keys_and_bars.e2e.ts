// What readers without a finger or without sight rely on, and the browser's own bar:
// Escape and focus between scenes, arrow keys in the tab bar, named radio groups, real
// headings, the reader's page as text, the bar colour per scene; and the small promises
// around the shelf (persistent storage, the band behind the header).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser, openApp } from './src/browser.ts';
import { repoRoot } from './src/server_process.ts';
import { openBookFromDetail, waitForPage } from './src/reader_steps.ts';

const baseUrl = inject('baseUrl');
const shots = path.join(repoRoot, 'e2e', 'out', 'keys_and_bars');
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh phone; every toast shown and every persistent-storage request are kept for the checks. */
async function openPhone(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  // At most one phone is open at a time: the one left by the previous test is closed here, and the
  // last one goes with the browser in afterAll.
  await context?.close();
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
    colorScheme: options.colorScheme ?? 'light',
  });
  // An init script runs before the page's own scripts on every load, so even a toast or a storage
  // request made during start-up is recorded. A reload would start with empty records.
  await context.addInitScript(() => {
    const seen = { toasts: [] as string[], persistAsked: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // Toasts are noted as they enter the document because they may be gone again by the time a
    // check runs. The added node itself must carry the class; a toast nested inside a larger added
    // subtree is not recorded.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes))
          if (node instanceof HTMLElement && node.classList.contains('app-toast'))
            seen.toasts.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
    const storage = navigator.storage;
    // The browser's persist needs its storage manager as "this". Called unbound from the wrapper,
    // it would throw instead of asking.
    const persist = storage.persist.bind(storage);
    // The wrapper counts the call and then passes it on, so the app still gets the browser's real
    // answer.
    storage.persist = () => {
      seen.persistAsked++;
      return persist();
    };
  });
  const page = await openApp(context, baseUrl);
  // The store has to show its first module and the launch screen has to be gone before a test
  // starts, so that clicks and focus land on the app itself.
  await page.locator('.home-scene [data-module]').first().waitFor({ timeout: 20_000 });
  await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
  return page;
}

type Seen = { toasts: string[]; persistAsked: number };
/**
 * What comes back is a copy of the records at this moment, so a check that waits for a change has
 * to call this again on each poll.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });
const barColour = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content);
const rootTab = (page: Page, label: string) => page.locator('.root-tab-bar [role=tab]', { hasText: label });
/**
 * An element contains itself, so focus on the matched element counts as well as focus on something
 * inside it. A selector that matches nothing gives false rather than an error.
 */
const focusedIn = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);

describe('keyboard', () => {
  it('moves the focus into a pushed scene, closes it on Escape and gives the focus back to its opener', async () => {
    const page = await openPhone();
    await rootTab(page, '我的').click();
    const opener = page.locator('.me-cell', { hasText: '夜間模式' });
    // The opener is focused and pressed by key rather than clicked, because the test ends by
    // asking for the focus back on this very element.
    await opener.focus();
    await page.keyboard.press('Enter');
    const group = page.getByRole('radiogroup', { name: '夜間模式' });
    await group.waitFor();
    // The selector leaves out the root scenes, so focus that stayed behind on the tab bar or the
    // me tab does not pass.
    await expect.poll(() => focusedIn(page, '.scene-page:not(.scene-root)')).toBe(true);
    await page.keyboard.press('Escape');
    await group.waitFor({ state: 'detached' });
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('moves between the tabs of a tab bar with the arrow keys', async () => {
    const page = await openPhone();
    await rootTab(page, '書城').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => rootTab(page, '書架').getAttribute('aria-selected')).toBe('true');
    expect(await rootTab(page, '書架').evaluate((el) => el === document.activeElement)).toBe(true);
    // No new focus call comes before the second press: it starts from wherever the first one left
    // the focus. That is why the line above checks the focused element and not just the selected
    // tab.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => rootTab(page, '我的').getAttribute('aria-selected')).toBe('true');

    // The store's inner tab bar belongs to the home scene, so that scene is brought back on show
    // before one of its tabs can take the focus.
    await rootTab(page, '書城').click();
    const storeTab = (label: string) => page.locator('.home-scene [data-tabs=home] [role=tab]', { hasText: label });
    await storeTab('精選').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => storeTab('女頻').getAttribute('aria-selected')).toBe('true');
  });
});

describe('screen readers', () => {
  it('names the radio groups and gives the documents real headings', async () => {
    const page = await openPhone();
    await rootTab(page, '我的').click();
    await page.locator('.me-cell', { hasText: '語言切換' }).click();
    await page.getByRole('radiogroup', { name: '語言切換' }).waitFor();
    await page.keyboard.press('Escape');
    // The language scene must be gone before the next cell is clicked, as it lies over the me tab
    // until then.
    await page.getByRole('radiogroup', { name: '語言切換' }).waitFor({ state: 'detached' });
    await page.locator('.me-cell', { hasText: '關於我們' }).click();
    await page.getByText('隱私政策', { exact: false }).first().click();
    // The count goes by role, so text that is merely styled large does not add to it. A single
    // heading is not enough either: at least two are required.
    await expect.poll(() => page.getByRole('heading').count()).toBeGreaterThan(1);
    await shot(page, 'privacy_headings');
  });

  it('mirrors the page on show as text, follows the turns, and lets Tab reach the menu', async () => {
    const page = await openPhone();
    await openBookFromDetail(page, '西遊記');
    await waitForPage(page);
    const mirror = page.locator('.lexfold-mirror');
    // The pattern is anchored at the start, so the mirror has to begin with the opening of the
    // chapter and not merely contain it somewhere.
    await expect.poll(() => mirror.textContent()).toMatch(/^第一回/);
    const first = await mirror.textContent();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => mirror.textContent()).not.toBe(first);

    await page.keyboard.press('Enter');
    await page.getByTestId('novel-menu').waitFor();
    await page.keyboard.press('Tab');
    // Read once without polling, because the key press is already handled when it returns. Focus
    // on the menu itself or on anything in it is accepted.
    expect(await focusedIn(page, '[data-testid=novel-menu]')).toBe(true);
  });

  it('says so when turning back on the first page of the book', async () => {
    const page = await openPhone();
    await openBookFromDetail(page, '西遊記');
    await waitForPage(page);
    await page.keyboard.press('ArrowLeft');
    // The check reads the recorded toasts rather than the document, so it holds even if the toast
    // has already faded away.
    await expect.poll(() => seen(page).then((s) => s.toasts)).toContain('已經是第一頁了');
  });
});

describe('the browser bar', () => {
  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(51, 51, 51)'],
  ] as const)('follows the scene on show, following a %s system', async (scheme, page_) => {
    const page = await openPhone({ colorScheme: scheme });
    await expect.poll(() => barColour(page)).toBe(page_);
    await shot(page, `bar_store_${scheme}`);
    await openBookFromDetail(page, '西遊記');
    await waitForPage(page);
    const readerBar = await barColour(page);
    // The reader's colour is not fixed here; it just has to differ from the store's, which shows
    // that the bar followed the scene. Without that, the return to the first colour at the end
    // would prove nothing.
    expect(readerBar).not.toBe(page_);
    // Two scenes lie over the store, the reader and the book's detail page, so it takes two
    // Escapes. The wait in between makes sure that the second key reaches the detail page and not
    // a reader still closing.
    await page.keyboard.press('Escape');
    await page.getByTestId('reader-scene').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await expect.poll(() => barColour(page)).toBe(page_);
  });
});

describe('the shelf', () => {
  it('asks for persistent storage once a book is on it, and its band scrolls away with the header', async () => {
    const page = await openPhone();
    expect((await seen(page)).persistAsked).toBe(0);
    for (const name of ['西遊記', '紅樓夢']) {
      await page.locator('.home-scene [data-pane="0"] [data-novel-id]', { hasText: name }).first().click();
      // Scenes lower in the stack may still be in the document, so those inside an inert part are
      // left out and the last of the rest is taken.
      const detail = page.locator('.novel-detail-scene:not([inert] *)').last();
      await detail.locator('[data-shelf-button]').click();
      // The changed label shows that the book has been put on the shelf; leaving before that could
      // cut the step short.
      await expect.poll(() => detail.locator('[data-shelf-button]').textContent()).toBe('移出書架');
      await page.keyboard.press('Escape');
      await detail.waitFor({ state: 'detached' });
    }
    await rootTab(page, '書架').click();
    // Two books were shelved, yet one request is expected: the count stands for the shelf having
    // books, not for the number of them.
    await expect.poll(() => seen(page).then((s) => s.persistAsked)).toBe(1);

    const list = page.locator('.bookshelf-list');
    await list.evaluate((el) => {
      // Two books do not fill the list, so a tall block is added to give it room to scroll. The
      // poll below confirms that the offset of 200 was really reached and not cut back by a short
      // list.
      el.insertAdjacentHTML('beforeend', '<div style="height:1200px"></div>');
      el.scrollTo(0, 200);
    });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(200);
    // Just below where the header now ends, the page's own colour shows, not the band's blue.
    const headerBottom = await page.locator('.bookshelf-header').evaluate((el) => el.getBoundingClientRect().bottom);
    // The clip is one CSS pixel, which at a device scale of 2 gives a picture of 2 by 2. Drawing
    // it into a canvas of 1 by 1 below brings it down to a single colour.
    const pixel = await page.screenshot({ clip: { x: 5, y: headerBottom + 30, width: 1, height: 1 } });
    // The PNG is decoded in the page, where the browser's own image decoder is at hand. The slice
    // drops the alpha value, leaving red, green and blue.
    const colour = await page.evaluate(async (png) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = new OffscreenCanvas(1, 1);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0, 1, 1);
      return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
    }, pixel.toString('base64'));
    expect(colour).not.toEqual([0x51, 0x88, 0x9d]);
    await shot(page, 'shelf_scrolled');
  });
});
