// The app shell in a real browser against the real server: start-up, locale,
// tabs, scene stack, persistence across reloads and offline visits.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './src/browser.ts';
import path from 'node:path';
import { repoRoot, startServer } from './src/server_process.ts';

/**
 * One browser process serves the whole run; isolation comes from the context each test opens and
 * closes, which has its own storage, service worker and history.
 */
let browser: Browser;
/**
 * The address of the shared server, provided by the test run's setup. Tests that stop a server or
 * need their own start one with startServer instead.
 */
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when launchBrowser failed: afterAll still runs then, with `browser`
  // unset.
  await browser?.close();
});

/** Any book title of the store's first list: the catalogue's books are Chinese classics. */
const storeBook = '三國演義';

/**
 * Reads labels and selection in one evaluate, so both describe the same moment of the page. It
 * waits for the bar to exist but not for a selection to change, so a caller that has just tapped
 * gets the state as it is now. `selected` is null when no tab has aria-selected "true".
 */
async function tabLabels(page: Page): Promise<{ labels: string[]; selected: string | null }> {
  await page.waitForSelector('.root-tab-bar');
  return page.evaluate(() => {
    const tabs = Array.from(document.querySelectorAll('.root-tab'));
    return {
      labels: tabs.map((t) => t.textContent ?? ''),
      selected: tabs.find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? null,
    };
  });
}

/**
 * Resolves when the title is visible in the store. The title is in Traditional script, so this
 * suits contexts that show service texts in the default variant; after a switch to Simplified a
 * test has to wait for 三国演义 itself.
 */
async function waitForStoreContent(page: Page): Promise<void> {
  await page.locator('.home-scene').getByText(storeBook).first().waitFor({ timeout: 20_000 });
}

describe('first start', () => {
  // Interface labels follow the browser's locale, with Traditional for languages that are neither.
  // Service texts follow the separately stored variant, which is why the zh-CN row has Simplified
  // labels yet still waits for the Traditional book title.
  it.each([
    ['en-US', ['書架', '書城', '我的'], 'Pellora小說'],
    ['fr-FR', ['書架', '書城', '我的'], 'Pellora小說'],
    ['zh-TW', ['書架', '書城', '我的'], 'Pellora小說'],
    ['zh-CN', ['书架', '书城', '我的'], 'Pellora小说'],
  ])('a %s browser with empty storage opens on the store tab with its labels', async (locale, labels, title) => {
    const context = await phoneContext(browser, { locale });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl);
      const tabs = await tabLabels(page);
      expect(tabs.labels).toEqual(labels);
      expect(tabs.selected).toBe(labels[1]);
      await waitForStoreContent(page);
      expect(await page.title()).toBe(title);
      // Detached means removed from the document, not merely faded out.
      await page.waitForSelector('#launch-screen', { state: 'detached' });
    } finally {
      await context.close();
    }
  });

  // The interface draws with the system's fonts where they draw Chinese, else with its own
  // web fonts, whose files must be in before the launch screen goes.
  it.each([
    ['without Chinese system fonts, in its own web fonts', 'latin', /^["']Pellora UI TC["']$/],
    ['with Chinese system fonts, in those, downloading none', 'chinese', /^sans-serif$/],
  ] as const)('the launch screen goes away on a first screen in Traditional script %s', async (_, fonts, family) => {
    const fontBrowser = fonts === 'latin' ? browser : await launchBrowser({ systemFonts: fonts });
    const context = await phoneContext(fontBrowser);
    try {
      // At the moment the launch screen starts to go (before that frame is painted), note
      // the visible text of the app and whether every font it needs has loaded.
      await context.addInitScript({
        content: `
          new MutationObserver((_, observer) => {
            const splash = document.getElementById('launch-screen');
            if (document.readyState === 'loading' || (splash && splash.style.opacity !== '0')) return;
            observer.disconnect();
            const root = document.getElementById('root');
            const text = root.innerText;
            // What is drawn on screen, by weight: regular and bold come from separate files.
            const onScreen = { regular: '', bold: '' };
            for (const e of root.querySelectorAll('*')) {
              const own = Array.from(e.childNodes).filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
              const box = e.getBoundingClientRect();
              if (!own || !e.checkVisibility({ checkVisibilityCSS: true }) || box.bottom <= 0 || box.top >= innerHeight) continue;
              onScreen[Number(getComputedStyle(e).fontWeight) >= 600 ? 'bold' : 'regular'] += own;
            }
            // The first family of the interface draws the Traditional text.
            const family = getComputedStyle(root).fontFamily.split(',')[0];
            window.atRelease = {
              text,
              family,
              fontsLoaded: document.fonts.check('400 16px ' + family, onScreen.regular) && document.fonts.check('700 16px ' + family, onScreen.bold),
            };
          }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
        `,
      });
      const page = await context.newPage();
      const fontRequests: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fontRequests.push(request.url());
      });
      await page.goto(baseUrl);
      await page.waitForFunction(() => 'atRelease' in window, null, { timeout: 15_000 });
      const atRelease = await page.evaluate(
        () => (window as unknown as { atRelease: { text: string; family: string; fontsLoaded: boolean } }).atRelease,
      );
      await page.screenshot({ path: path.join(repoRoot, `e2e/out/app_shell_launch_released_${fonts}.png`) });
      expect(atRelease.text).toContain('書名、作者名');
      expect(atRelease.text).toContain('書城');
      // Simplified forms of the first screen's texts (the search hint, categories, module titles).
      expect(atRelease.text).not.toMatch(/[书历诗词经戏强协]/);
      // The Traditional family's cut to the interface's characters comes first, or the system's.
      expect(atRelease.family).toMatch(family);
      expect(atRelease.fontsLoaded).toBe(true);
      if (fonts === 'chinese') {
        // The rules of the families behind the cut would follow the first screen, with the
        // offline copy's list: once that is kept, no interface font is known or was fetched.
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
        const faces = await page.evaluate(() => {
          const families: string[] = [];
          document.fonts.forEach((face) => families.push(face.family));
          return families.filter((name) => /Pellora UI|Noto Sans/.test(name));
        });
        expect(faces).toEqual([]);
        expect(fontRequests).toEqual([]);
      }
    } finally {
      await context.close();
      if (fontBrowser !== browser) await fontBrowser.close();
    }
  });

  it('keeps the launch screen while the configuration is pending, then opens with the built-in addresses', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      // The configuration request never answers; the launch screen must stay for the whole bound.
      let askedAt = 0;
      // The handler neither fulfils, continues nor aborts the route, which leaves the request
      // pending for as long as the page lives.
      await page.route('**/api/config', () => {
        // Keeps the time of the first request; a later one finds a non-zero value and leaves it
        // alone.
        askedAt ||= Date.now();
      });
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          // The readyState test is needed because the launch screen is also absent before the
          // parser has reached it; without it, an early mutation would be noted as the moment it
          // went away.
          if (document.readyState !== 'loading' && !document.getElementById('launch-screen')) {
            // Timed inside the page, since the waitForSelector below notices the removal somewhat
            // later.
            (window as unknown as { launchScreenGoneAt: number }).launchScreenGoneAt = Date.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(baseUrl);
      await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 10_000 });
      const goneAt = await page.evaluate(
        () => (window as unknown as { launchScreenGoneAt: number }).launchScreenGoneAt,
      );
      // Guards the next check: had the request not been made, `askedAt` would be 0 and the
      // difference would be the whole epoch time, which passes any lower bound.
      expect(askedAt).toBeGreaterThan(0);
      // `askedAt` is taken when the request reaches this process, slightly after the page began to
      // wait, so the measured span can fall short of 4000 ms. With the 100 ms allowance a span of
      // 3950 passes and one of 3850 fails.
      expect(goneAt - askedAt).toBeGreaterThanOrEqual(3_900); // the app waits 4 s for the configuration
      await waitForStoreContent(page);
    } finally {
      await context.close();
    }
  });
});

describe('scenes and tabs', () => {
  it('pushes a scene as a history entry, keeps the covered store mounted, and the back button pops it', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(baseUrl);
      await waitForStoreContent(page);
      // The mark lives on the DOM element, not in the app's state. If the store were unmounted and
      // built again, the new element would lack it.
      await page.evaluate(() => ((document.querySelector('.home-scene') as HTMLElement).dataset.marked = 'yes'));
      const historyBefore = await page.evaluate(() => history.length);

      await page.locator('.home-scene').getByText(storeBook).first().click();
      // The root counts as a scene page too, so 2 means the root plus one pushed scene, and 1
      // means the root alone.
      await page.waitForFunction(() => document.querySelectorAll('.scene-page').length === 2);
      // Exactly one entry per scene: with none, the back button would leave the app, and with two,
      // a single press would not be enough.
      expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
      // The covered root takes no input while the scene is on top.
      expect(await page.locator('.scene-root').getAttribute('inert')).not.toBeNull();

      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.scene-page').length === 1);
      expect(await page.evaluate(() => (document.querySelector('.home-scene') as HTMLElement).dataset.marked)).toBe(
        'yes',
      );
      // Popping the scene must not disturb the tab that was selected under it.
      expect((await tabLabels(page)).selected).toBe('書城');
    } finally {
      await context.close();
    }
  });

  it('the back button dismisses an open confirmation dialog and stays on the screen under it', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(baseUrl);
      await waitForStoreContent(page);
      const appUrl = page.url();
      await page.locator('.root-tab', { hasText: '我的' }).click();
      await page.getByText('清理緩存').click();
      const dialog = page.locator('dialog.app-dialog');
      await dialog.getByText('確定要清除所有緩存（包括下載記錄）？').waitFor();

      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      // Back on the me tab's own address, no entry further back.
      expect(page.url()).toBe(new URL('me', appUrl).href);
      expect((await tabLabels(page)).selected).toBe('我的');
      // Dismissed, not confirmed: nothing was cleared.
      expect(await page.getByText('清除緩存完畢').count()).toBe(0);

      // The dialog's entry is gone with it: a scene opened now is closed by one back.
      await page.locator('.root-tab', { hasText: '書城' }).click();
      await page.locator('.home-scene').getByText(storeBook).first().click();
      await page.waitForFunction(() => document.querySelectorAll('.scene-page').length === 2);
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.scene-page').length === 1);
      expect(page.url()).toBe(appUrl);
    } finally {
      await context.close();
    }
  });

  it('follows a dark system with the themes while the tab bar keeps its light colours', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      // Set before the page loads, so the first render already sees the dark scheme.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.goto(baseUrl);
      await waitForStoreContent(page);
      const colours = await page.evaluate(() => ({
        page: getComputedStyle(document.documentElement).getPropertyValue('--background-color').trim(),
        tabBar: getComputedStyle(document.querySelector('.root-tab-bar')!).backgroundColor,
        inactiveLabel: getComputedStyle(document.querySelector('.root-tab:not(.root-tab-active)')!).color,
      }));
      // The two notations are expected: a custom property reads back as the text it was written
      // with, hence the trim and the hex form, while computed colours come back as rgb().
      expect(colours).toEqual({ page: '#333333', tabBar: 'rgb(255, 255, 255)', inactiveLabel: 'rgb(117, 117, 117)' });
    } finally {
      await context.close();
    }
  });

  // A stored 开启 or 关闭 overrides the system scheme; 跟随系统 and an empty store both follow it. The
  // dark background rgb(51, 51, 51) is #333333, the same colour as the page's dark theme.
  it.each([
    // stored dark mode, system scheme, launch screen background
    [undefined, 'light', 'rgb(255, 255, 255)'],
    [undefined, 'dark', 'rgb(51, 51, 51)'],
    ['跟随系统', 'dark', 'rgb(51, 51, 51)'],
    ['开启', 'light', 'rgb(51, 51, 51)'],
    ['关闭', 'dark', 'rgb(255, 255, 255)'],
  ] as const)(
    'with dark mode %s and a %s system the launch screen is %s from its first paint',
    async (mode, scheme, background) => {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        await page.emulateMedia({ colorScheme: scheme });
        // Without a mode nothing is written, which reproduces a first start. The init script runs
        // before the page's own scripts, so the setting is already stored when the page picks its
        // first colours.
        if (mode)
          await page.addInitScript(
            (darkMode) => localStorage.setItem('prefs_profile', JSON.stringify({ darkMode })),
            mode,
          );
        // No script of the app runs: what shows is what the page itself paints first.
        await page.route('**/assets/*.js', (route) => route.abort());
        // DOMContentLoaded is enough, as the launch screen is part of the page's own markup, and
        // with the app's scripts aborted nothing comes to take it away.
        await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
        expect(
          await page.evaluate(() => getComputedStyle(document.getElementById('launch-screen')!).backgroundColor),
        ).toBe(background);
      } finally {
        await context.close();
      }
    },
  );

  it('switches tabs on tap, the hidden pages staying mounted', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(baseUrl);
      await waitForStoreContent(page);
      await page.locator('.root-tab', { hasText: '我的' }).click();
      expect((await tabLabels(page)).selected).toBe('我的');
      await page.locator('.root-tab', { hasText: '書架' }).click();
      expect((await tabLabels(page)).selected).toBe('書架');
      // Counts elements whether visible or not: the store must still be in the document while the
      // shelf is the selected tab.
      expect(await page.locator('.home-scene').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
  it("restarts on a language change: a fresh root on the store tab that still switches tabs on the shelf's request", async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the first load, so uncaught errors from start-up, the restart and the tab
      // switch afterwards all land in `errors`, which is checked at the end.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(baseUrl);
      await waitForStoreContent(page);
      await page.locator('.root-tab', { hasText: '我的' }).click();
      await page.getByText('語言切換').click();
      // Exact, because getByText otherwise also accepts 簡體 as part of a longer text.
      await page.getByText('簡體', { exact: true }).click();

      // The new tree converts service texts to Simplified and starts on the store tab, no scene open.
      await page.locator('.home-scene').getByText('三国演义').first().waitFor({ timeout: 20_000 });
      // The label is still the Traditional 書城: the language screen changes the script of service
      // texts, while the interface labels stay with the browser's locale.
      expect((await tabLabels(page)).selected).toBe('書城');
      // Only the root is left, so the language screen did not survive the restart.
      expect(await page.locator('.scene-page').count()).toBe(1);

      // The shelf's add-book tile asks the root, by event, for the store tab.
      await page.locator('.root-tab', { hasText: '書架' }).click();
      await page.getByText('添加書籍').click();
      // If the listener had gone with the old root, or the new one had not registered its own, the
      // shelf would remain selected here.
      expect((await tabLabels(page)).selected).toBe('書城');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('one tab owns the library', () => {
  it('a second tab says the app is open elsewhere and takes over on request', async () => {
    // Both pages share one context on purpose: tabs in separate contexts have separate storage and
    // could not compete for one library.
    const context = await phoneContext(browser);
    try {
      const first = await context.newPage();
      await first.goto(baseUrl);
      await waitForStoreContent(first);

      // Opened once the first tab shows its content, so it is clear which of the two is the owner.
      const second = await context.newPage();
      await second.goto(baseUrl);
      const notice = second.locator('#tab-owner-notice');
      await notice.getByText('Pellora小說已在另一個分頁中開啟。').waitFor();
      await notice.getByRole('button', { name: '在此處使用' }).click();
      await waitForStoreContent(second);
      // Ownership moves rather than being shared: the first tab must now show the same notice,
      // without a reload.
      await first.locator('#tab-owner-notice').getByText('Pellora小說已在另一個分頁中開啟。').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('persistence', () => {
  it('keeps the shelf and the dark-mode setting across a reload', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(baseUrl);
      await waitForStoreContent(page);
      await page.locator('.home-scene').getByText(storeBook).first().click();
      await page.getByText('放入書架').click();
      // The button's label changes from 放入書架 to 移出書架 once the book is on the shelf; waiting for it
      // keeps the test from leaving before the tap has taken effect.
      await page.getByText('移出書架').waitFor();
      // The book's scene covers the root, and a covered root takes no input, so the tabs can be
      // tapped only after going back.
      await page.goBack();
      await page.locator('.root-tab', { hasText: '我的' }).click();
      await page.getByText('夜間模式').click();
      await page.getByText('開啟', { exact: true }).click();
      // The shell follows the profile at once, before any reload.
      await page.waitForFunction(
        () => getComputedStyle(document.documentElement).getPropertyValue('--background-color').trim() === '#333333',
      );
      await page.goBack();

      await page.reload();
      await page.waitForSelector('.root-tab-bar');
      // With dark mode switched on in the profile the tab bar darkens as well, unlike under a dark
      // system with no stored choice, where it stays white.
      expect(await page.locator('.root-tab-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(
        'rgb(51, 51, 51)',
      );
      expect(
        await page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--background-color').trim(),
        ),
      ).toBe('#333333');
      await page.locator('.root-tab', { hasText: '書架' }).click();
      await page.locator('.bookshelf-scene').getByText(storeBook).first().waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  it('a later start shows the stored store list at once and fetches it afresh for the start after', async () => {
    const server = await startServer();
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await waitForStoreContent(page);
      // From now on the service names its first curated module differently.
      const renamed = '焕新书单';
      // Registered after the first visit, so the stored reply still has the old name. The request
      // goes on to the real server and one field of its answer is changed, which keeps the rest of
      // the reply valid for the app.
      await context.route('**/api/home/jx', async (route) => {
        const reply = (await (await route.fetch()).json()) as { data: { topTabs: { Category: string }[] } };
        reply.data.topTabs[0].Category = renamed;
        await route.fulfill({ json: reply });
      });
      // The wait is set up before the reload and awaited later; started afterwards, it could miss
      // a response that had already arrived.
      const refreshed = page.waitForResponse((response) => response.url().endsWith('/api/home/jx'));
      await page.reload();
      await waitForStoreContent(page);
      await page.waitForSelector('#launch-screen', { state: 'detached' });
      // The stored reply answered this start; the fresh one is fetched meanwhile.
      expect(await page.locator(`[data-module="${renamed}"]`).count()).toBe(0);
      // The response having arrived does not mean it has been stored yet, hence the poll of
      // localStorage that follows.
      await refreshed;
      // The fresh reply is stored (its copy for a quick start too) before the next start.
      await page.waitForFunction(
        (name) =>
          Object.keys(localStorage).some((key) => key.endsWith('/api/home/jx') && localStorage[key].includes(name)),
        renamed,
      );
      await page.reload();
      // `data-module` carries the service's own Simplified name, so the selector matches even
      // though the texts on screen are shown in Traditional script.
      await page.locator(`.home-scene [data-module="${renamed}"]`).waitFor({ timeout: 20_000 });
    } finally {
      await context.close();
      await server.stop();
    }
  });

  it.each(['latin', 'chinese'] as const)(
    'opens offline after a first visit only, showing the replies fetched before (%s system fonts)',
    async (fonts) => {
      const server = await startServer();
      const fontBrowser = fonts === 'latin' ? browser : await launchBrowser({ systemFonts: fonts });
      const context = await phoneContext(fontBrowser);
      try {
        const page = await context.newPage();
        let failed: string[] = [];
        page.on('requestfailed', (request) => {
          if (['document', 'script', 'stylesheet'].includes(request.resourceType())) failed.push(request.url());
        });
        await page.goto(server.url);
        await waitForStoreContent(page);
        // The shell worker installs during this first visit and takes control of it.
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 15_000 });
        // The interface's web fonts follow the first screen; a visit left before they came
        // would lack them offline. Where the system draws Chinese there are none.
        if (fonts === 'latin') {
          await page.waitForFunction(
            () => (document.fonts as unknown as Set<FontFace>).size > 0 && document.fonts.status === 'loaded',
            null,
            { timeout: 15_000 },
          );
        }

        await server.stop();
        failed = [];
        await page.reload();
        await waitForStoreContent(page);
        expect((await tabLabels(page)).selected).toBe('書城');
        await page.waitForSelector('#launch-screen', { state: 'detached' });
        // No page, script or style sheet was missing offline (font subsets never shown online may be).
        expect(failed).toEqual([]);
      } finally {
        await context.close();
        if (fontBrowser !== browser) await fontBrowser.close();
        await server.stop();
      }
    },
  );
});
