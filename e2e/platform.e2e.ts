// The platform services in a real browser, through the dev page that drives them.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './src/browser.ts';
import { startServer } from './src/server_process.ts';
import { devPagesDir } from './src/dev_pages.ts';

/** What the dev page offers on window, as these tests use it. */
interface PlatformDevApi {
  addNote(text: string): Promise<number>;
  notes(): Promise<string[]>;
  /**
   * Writes through another handle on the database; the row must show up in notes() beside those
   * from addNote.
   */
  addNoteThroughSecondHandle(text: string): Promise<void>;
  writeFile(path: string, text: string): Promise<void>;
  /**
   * The second write path, through a worker. It must keep the same promises as writeFile: replace
   * the whole file, and leave nothing behind on failure.
   */
  writeFileInWorker(path: string, text: string): Promise<void>;
  /**
   * Gives null for a file that does not exist, as the test sees after deleting the folder above
   * it.
   */
  readFile(path: string): Promise<string | null>;
  /**
   * Names directly inside the folder; a subfolder carries a trailing slash, as in '7/', and a file
   * does not, as in '0.txt'.
   */
  list(path: string): Promise<string[]>;
  deleteDirectory(path: string): Promise<boolean>;
  systemDrawsGlyphs(sample: string): boolean;
  convert(text: string, config: string): Promise<string>;
  /**
   * `from` tells whether the reply came over the network or out of storage, which the text alone
   * could not show.
   */
  cachedGet(url: string): Promise<{ from: 'cache' | 'network'; text: string }>;
  loadImage(url: string): Promise<boolean>;
  someCoverUrl(): Promise<string>;
  setPreference(key: string, value: string): Promise<void>;
  getPreference(key: string): string | null;
  banner(): Promise<string>;
  interstitial(): Promise<string>;
}

declare global {
  interface Window {
    platformDev: PlatformDevApi;
    /**
     * Awaited through ready() before storage is used. In a second tab that means after the
     * takeover, not straight after loading.
     */
    platformDevReady: Promise<boolean>;
  }
}

/**
 * When the variable is unset the screenshots are skipped; no check depends on them.
 */
const shots = process.env.PLATFORM_SHOTS; // a folder to keep screenshots in, when set

async function openDevPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  // The name is resolved against baseUrl, so a base with a path has to end in a slash, or its last
  // segment is replaced.
  await page.goto(new URL('platform_dev.html', baseUrl).href);
  // Waits until the tab has a status, whichever it is. It does not wait for the storage, because a
  // tab that is not the owner must also get through here.
  await page.waitForFunction(() => document.getElementById('owner-status')?.textContent !== '');
  return page;
}

async function ready(page: Page): Promise<void> {
  // evaluate waits for a promise returned by its callback, so this returns only once the page's
  // own promise has resolved.
  await page.evaluate(() => window.platformDevReady);
}

describe('platform services in the browser', () => {
  let browser: Browser;
  // The address comes from the setup of the test run. This server is shared, so no test in this
  // block may stop it.
  const baseUrl = inject('devPagesUrl');

  // One browser serves the block, while each test opens its own context and closes it at the end.
  // Storage is separate between contexts, so rows and files from one test do not reach the next.
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps database rows, files and preferences across a reload', async () => {
    const context = await phoneContext(browser);
    const page = await openDevPage(context, baseUrl);
    await ready(page);
    await page.evaluate(async () => {
      await window.platformDev.addNote('第一章');
      await window.platformDev.addNoteThroughSecondHandle('第二章');
      await window.platformDev.writeFile('/documents/book/cache/7/0.txt', '"第一章##他說：\\"走\\""');
      await window.platformDev.writeFileInWorker('/documents/book/cache/7/1.txt', 'a longer first version');
      // The second text is shorter on purpose: 11 bytes in UTF-8 over the 22 of the first. A write
      // that did not cut the file to its new length would leave the tail of the old text behind.
      await window.platformDev.writeFileInWorker('/documents/book/cache/7/1.txt', '"第二章"');
      await window.platformDev.setPreference('prefsLanguage', '简体');
    });
    // The reload throws away everything the page held in memory, so the values read below must
    // come from storage.
    await page.reload();
    await ready(page);
    const after = await page.evaluate(async () => ({
      rows: await window.platformDev.notes(),
      file: await window.platformDev.readFile('/documents/book/cache/7/0.txt'),
      written: await window.platformDev.readFile('/documents/book/cache/7/1.txt'),
      listing: await window.platformDev.list('/documents/book/cache'),
      language: window.platformDev.getPreference('prefsLanguage'),
    }));
    expect(after).toEqual({
      rows: ['第一章', '第二章'],
      file: '"第一章##他說：\\"走\\""',
      written: '"第二章"',
      listing: ['7/'],
      language: '简体',
    });
    // The folder still holds 7/ with two files, so the deletion has to be recursive.
    expect(await page.evaluate(() => window.platformDev.deleteDirectory('/documents/book/cache'))).toBe(true);
    expect(await page.evaluate(() => window.platformDev.readFile('/documents/book/cache/7/0.txt'))).toBeNull();
    await context.close();
  });

  it('a full device fails a file write and leaves no empty or torn file, on both write paths', async () => {
    const context = await phoneContext(browser);
    const page = await openDevPage(context, baseUrl);
    await ready(page);
    // Stored while there is still room. It must be the only file left at the end, which shows that
    // the failed writes harmed nothing beside them.
    await page.evaluate(() => window.platformDev.writeFile('/documents/book/cache/8/0.txt', '"先存的一章"'));
    const cdp = await context.newCDPSession(page);
    const origin = new URL(baseUrl).origin;
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    // The limit is set 65,536 bytes above current use. The text written below needs 3,000,002
    // bytes in UTF-8 (a million characters of three bytes and two quotes), so it cannot fit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 * 1024 });
    const failures = await page.evaluate(async () => {
      const big = '"' + '字'.repeat(1_000_000) + '"';
      // Functions, not promises already started: the loop begins the second write only after the
      // first has settled, so the two do not compete for the same room.
      const tries = [
        () => window.platformDev.writeFile('/documents/book/cache/8/1.txt', big),
        () => window.platformDev.writeFileInWorker('/documents/book/cache/8/2.txt', big),
      ];
      const names: string[] = [];
      for (const attempt of tries)
        names.push(
          await attempt().then(
            () => 'written',
            (e: Error) => e.name,
          ),
        );
      return names;
    });
    // A writable stream past the quota may say only that it was aborted (the storage estimate,
    // which the app then asks, does not see a quota lowered this way).
    expect(failures[0]).toMatch(/^(StorageFullError|AbortError)$/);
    expect(failures[1]).toBe('StorageFullError');
    expect(await page.evaluate(() => window.platformDev.list('/documents/book/cache/8'))).toEqual(['0.txt']);
    // Leaving out quotaSize removes the override for this origin.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await context.close();
  });

  it('tells whether the system fonts draw a text, against the missing-glyph box', async () => {
    const context = await phoneContext(browser);
    const page = await openDevPage(context, baseUrl);
    const answers = await page.evaluate(() => ({
      latin: window.platformDev.systemDrawsGlyphs('Ag'),
      noFont: window.platformDev.systemDrawsGlyphs('\u{10FFFC}'),
    }));
    // Every system draws Latin letters; no font has a glyph for a private-use code point.
    expect(answers).toEqual({ latin: true, noFont: false });
    await context.close();
  });

  it('converts through the "opencc_plugin" channel in its worker', async () => {
    const context = await phoneContext(browser);
    const page = await openDevPage(context, baseUrl);
    // The third case shows that s2twp replaces words as well as characters: 鼠标 becomes 滑鼠, where a
    // conversion by characters would give 鼠標.
    const results = await page.evaluate(async () => [
      await window.platformDev.convert('简体中文的头发', 's2t'),
      await window.platformDev.convert('簡體中文的頭髮', 't2s'),
      await window.platformDev.convert('鼠标和软件', 's2twp'),
    ]);
    expect(results).toEqual(['簡體中文的頭髮', '简体中文的头发', '滑鼠和軟體']);
    // The dictionaries run in the worker: the page itself never loaded them.
    const pageScripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /cn2t|t2cn/.test(name)),
    );
    // A worker keeps its own resource timeline, so files it loads for itself do not appear in the
    // page's list. An empty list passes too.
    expect(pageScripts.every((name) => !name.includes('opencc_converters'))).toBe(true);
    await context.close();
  });

  it('a second tab is told it is not the owner and can take over', async () => {
    const context = await phoneContext(browser);
    const first = await openDevPage(context, baseUrl);
    // The first tab must be the settled owner before the second opens, or the two could race for
    // the role.
    await ready(first);
    await first.evaluate(() => window.platformDev.addNote('在第一個分頁寫的'));
    // Opened in the same context on purpose: tabs there share storage and locks, which two
    // contexts would not.
    const second = await openDevPage(context, baseUrl);
    await second.waitForSelector('#tab-owner-notice');
    expect(await second.textContent('#owner-status')).toBe('not owner');
    if (shots) await second.screenshot({ path: `${shots}/second_tab.png` });
    await second.click('#tab-owner-notice button');
    await ready(second);
    expect(await second.textContent('#owner-status')).toBe('owner');
    expect(await second.evaluate(() => window.platformDev.notes())).toEqual(['在第一個分頁寫的']);
    // The old owner has to learn of the loss by itself; nothing is clicked or reloaded in the
    // first tab.
    await first.waitForSelector('#tab-owner-notice');
    expect(await first.textContent('#owner-status')).toBe('opened elsewhere');
    // The tab that let go cannot reach for the storage again behind the new owner's back.
    const late = await first.evaluate(() =>
      window.platformDev.addNote('晚到的').then(
        () => 'written',
        (e: Error) => e.name,
      ),
    );
    expect(late).toBe('DatabaseHandedOverError');
    // The second tab really writes: the storage handles were handed over.
    await second.evaluate(() => window.platformDev.addNote('在第二個分頁寫的'));
    // The exact list also proves that 晚到的 was not stored: the refused write left no row.
    expect(await second.evaluate(() => window.platformDev.notes())).toEqual(['在第一個分頁寫的', '在第二個分頁寫的']);
    await context.close();
  });

  it('takes the storage from an owner that does not answer', async () => {
    const context = await phoneContext(browser);
    // A tab of the same origin that holds the lock and never listens (a frozen tab, say).
    const silent = await context.newPage();
    // Locks belong to an origin, so any address on the same server will do. This one returns a
    // plain reply and does not run the dev page's code.
    await silent.goto(new URL('api/config', baseUrl).href);
    await silent.evaluate(() => {
      // A lock is held until the callback's promise settles, and this one never does. The void
      // keeps the request from being returned, since evaluate would otherwise wait for it forever.
      void navigator.locks.request('pellora-storage-owner', () => new Promise(() => {}));
    });
    const page = await openDevPage(context, baseUrl);
    await page.waitForSelector('#tab-owner-notice');
    await page.click('#tab-owner-notice button');
    // The silent tab still holds its lock and will not give it up, so this can resolve only if the
    // page took the role without an answer.
    await ready(page);
    expect(await page.textContent('#owner-status')).toBe('owner');
    expect(await page.evaluate(() => window.platformDev.notes())).toEqual([]);
    await context.close();
  });

  it('loads a banner and shows a closable full-screen ad from the server', async () => {
    const context = await phoneContext(browser);
    const page = await openDevPage(context, baseUrl);
    await ready(page);
    expect(await page.evaluate(() => window.platformDev.banner())).toMatch(/^loaded /);
    await page.click('.house-ad-banner');
    expect(await page.textContent('#ads')).toMatch(/^banner clicked: book \d+$/);
    expect(await page.evaluate(async () => window.platformDev.loadImage(await window.platformDev.someCoverUrl()))).toBe(
      true,
    );
    if (shots) await page.screenshot({ path: `${shots}/dev_page.png`, fullPage: true });
    expect(await page.evaluate(() => window.platformDev.interstitial())).toMatch(/^shown /);
    await page.waitForSelector('.house-ad-interstitial img');
    if (shots) await page.screenshot({ path: `${shots}/interstitial.png` });
    await page.click('.house-ad-interstitial button');
    expect(await page.locator('.house-ad-interstitial').count()).toBe(0);
    // Going back in history finishes some time after the click. The entry marked for the first ad
    // must be gone before the second ad opens, or goBack below could act on the wrong entry.
    await page.waitForFunction(() => !history.state?.pelloraHouseAd);
    // The back gesture closes a shown ad and leaves the page where it was.
    expect(await page.evaluate(() => window.platformDev.interstitial())).toMatch(/^shown /);
    await page.goBack();
    await page.waitForSelector('.house-ad-interstitial', { state: 'detached' });
    // Going back must use up only the ad's own history entry; one step too many would leave the
    // dev page.
    expect(page.url()).toMatch(/platform_dev\.html$/);
    await context.close();
  });
});

describe('stored replies and pictures with the server gone', () => {
  it('answers the second request from storage after the server stopped', async () => {
    // This test stops its server halfway, so it starts one of its own instead of using the shared
    // address.
    const server = await startServer({ CLIENT_DIR: devPagesDir });
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser);
      const page = await openDevPage(context, server.url);
      await ready(page);
      const configUrl = `${server.url}api/config`;
      // Asked for while the server still runs, and kept in the test so that the stored picture can
      // be looked up afterwards.
      const coverUrl = await page.evaluate(() => window.platformDev.someCoverUrl());
      const first = await page.evaluate((url) => window.platformDev.cachedGet(url), configUrl);
      expect(first.from).toBe('network');
      expect(await page.evaluate((url) => window.platformDev.loadImage(url), coverUrl)).toBe(true);
      await server.stop();
      const second = await page.evaluate((url) => window.platformDev.cachedGet(url), configUrl);
      // The text must equal the first reply exactly, and `from` must now say cache; with the
      // server stopped there is no other source.
      expect(second).toEqual({ from: 'cache', text: first.text });
      // The picture sits in the disk cache, so a later visit shows it without the server.
      const storedPicture = await page.evaluate(async (url) => {
        // match gives undefined when nothing is stored under the address. The null below then
        // fails the type check instead of throwing inside the page.
        const stored = await (await caches.open('pellora-images')).match(url);
        return stored
          ? { type: stored.headers.get('content-type'), size: (await stored.arrayBuffer()).byteLength }
          : null;
      }, coverUrl);
      // WebP: the loader asks for it, the service draws it.
      expect(storedPicture?.type).toBe('image/webp');
      expect(storedPicture!.size).toBeGreaterThan(100);
      await context.close();
    } finally {
      // Runs after a failure at any step above. On the full path the server has already been
      // stopped once, so stop has to accept a second call.
      await browser.close();
      await server.stop();
    }
  });
});
