// The service worker: one visit keeps every file the app can need, so screens never
// opened before show their pictures offline; a new build deployed is taken up whole,
// after the page was told it is ready.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { idleRounds, launchBrowser, phoneContext } from './src/browser.ts';
import { repoRoot, startServer, type RunningServer } from './src/server_process.ts';

const shots = process.env.SHELL_SHOTS; // a folder to keep screenshots in, when set
const builtClient = path.join(repoRoot, 'client', 'dist');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Same-origin files (not catalogue replies) that failed or were refused. */
function watchMissingFiles(page: Page, origin: string): string[] {
  const missing: string[] = [];
  const isFile = (url: string) => url.startsWith(origin) && !url.includes('/api/');
  page.on('requestfailed', (request) => {
    if (isFile(request.url())) missing.push(request.url());
  });
  page.on('response', (response) => {
    if (isFile(response.url()) && response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  return missing;
}

async function firstVisit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 });
  // Control arrives once the worker has kept its whole list.
  await page.waitForFunction(() => navigator.serviceWorker.controller != null, null, { timeout: 30_000 });
}

/** Every picture element on screen has loaded. */
async function picturesShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.checkVisibility())
      .every((img) => img.complete && img.naturalWidth > 0),
  );
}

// The cut to the interface's own characters and the whole families behind it.
// The Traditional reader's fonts: its family's cut and the whole family, and the Simplified
// family behind it whole (never that family's cut).
const interfaceFont = /(ui-tc-\d|noto-sans-(tc|sc)-[\w-]+-400-normal)-[\w-]+\.woff2$/;

function cachedInterfaceFonts(page: Page): Promise<number> {
  return page.evaluate(
    async (pattern) =>
      (await (await caches.open('pellora-assets')).keys()).filter((r) => new RegExp(pattern).test(r.url)).length,
    interfaceFont.source,
  );
}

describe('offline after one visit', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('opens screens never visited with all their pictures and icons', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await firstVisit(page, server.url);
      // Without Chinese system fonts (as this browser has) the interface's web fonts are kept too.
      const fontFiles = readdirSync(path.join(builtClient, 'assets')).filter((name) => interfaceFont.test(name)).length;
      await expect.poll(() => cachedInterfaceFonts(page), { timeout: 30_000 }).toBe(fontFiles);
      await server.stop();
      const missing = watchMissingFiles(page, server.url.replace(/\/$/, ''));

      await page.reload();
      await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 });
      // The store's covers seen on the first visit: the worker answers them from the image
      // cache under their own addresses, so the page never reads them into object URLs.
      await expect.poll(() => picturesShown(page), { timeout: 10_000 }).toBe(true);
      const covers = await page.$$eval('.novel-cover-image img', (images) =>
        images.map((img) => ({ src: (img as HTMLImageElement).src, fallback: img.hasAttribute('data-default-cover') })),
      );
      expect(covers.length).toBeGreaterThan(0);
      expect(covers.filter((cover) => cover.fallback || cover.src.startsWith('blob:'))).toEqual([]);
      await page.locator('.root-tab', { hasText: '我的' }).click();
      await page.getByText('關於我們').waitFor();
      await expect.poll(() => picturesShown(page), { timeout: 10_000 }).toBe(true);
      await page.getByText('關於我們').click();
      await page.locator('.about-scene__body').waitFor();
      await expect.poll(() => picturesShown(page)).toBe(true);
      if (shots) await page.screenshot({ path: `${shots}/offline_about.png` });
      await page.goBack();
      await page.locator('.root-tab', { hasText: '書架' }).click();
      await page.locator('.bookshelf-scene').waitFor();
      await expect.poll(() => picturesShown(page)).toBe(true);
      if (shots) await page.screenshot({ path: `${shots}/offline_shelf.png` });
      // The mask pictures of tinted icons are fetched by the style engine; a missing one is a failed request.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      expect(missing).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000); // a first visit keeps the whole build: slow on a busy machine

  it('keeps no interface font where the system draws Chinese, and opens offline in those fonts', async () => {
    const [chineseBrowser, ownServer] = await Promise.all([launchBrowser({ systemFonts: 'chinese' }), startServer()]);
    const context = await phoneContext(chineseBrowser);
    try {
      const page = await context.newPage();
      // The files beyond the build's list reach the worker in a message, once it runs.
      await page.addInitScript({
        content: `
          window.sentToWorker = [];
          const post = ServiceWorker.prototype.postMessage;
          ServiceWorker.prototype.postMessage = function (...args) {
            window.sentToWorker.push(args[0]);
            return post.apply(this, args);
          };
        `,
      });
      await firstVisit(page, ownServer.url);
      // That list is made once the page is idle after its first screen.
      await idleRounds(page);
      expect(await page.evaluate(() => (window as unknown as { sentToWorker: unknown[] }).sentToWorker)).toEqual([]);
      expect(await cachedInterfaceFonts(page)).toBe(0);
      await ownServer.stop();
      const missing = watchMissingFiles(page, ownServer.url.replace(/\/$/, ''));
      await page.reload();
      await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 });
      await page.locator('.home-scene').getByText('三國演義').first().waitFor();
      await expect.poll(() => picturesShown(page), { timeout: 10_000 }).toBe(true);
      expect(missing).toEqual([]);
    } finally {
      await context.close();
      await chineseBrowser.close();
      await ownServer.stop();
    }
  }, 120_000);
});

describe('a new build deployed', () => {
  let live: string;
  let secondBuild: string;
  let server: RunningServer;

  beforeAll(async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'pellora-deploy-'));
    live = path.join(work, 'live');
    secondBuild = path.join(work, 'second');
    cpSync(builtClient, live, { recursive: true });
    // A real second build: the same sources with another build setting.
    execFileSync(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        secondBuild,
        '--logLevel',
        'warn',
      ],
      {
        cwd: path.join(repoRoot, 'client'),
        env: { ...process.env, VITE_ANALYTICS_KEY_ANDROID: 'PELLORAANDROID000002' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    server = await startServer({ CLIENT_DIR: live });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(path.dirname(live), { recursive: true, force: true });
  });

  const entryScript = (page: Page) =>
    page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname);
  const loadedFiles = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((name) => name.startsWith('/assets/')),
    );

  it('keeps the running build whole, tells the page, and switches on request', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await firstVisit(page, server.url);
      const firstEntry = await entryScript(page);

      // Deploy: the folder the server sends now holds the second build only.
      for (const name of readdirSync(live)) rmSync(path.join(live, name), { recursive: true, force: true });
      cpSync(secondBuild, live, { recursive: true });
      const secondFiles = new Set(readdirSync(path.join(live, 'assets')).map((name) => `/assets/${name}`));
      expect(secondFiles.has(firstEntry)).toBe(false);

      await page.reload();
      // The page still runs the first build from the kept files; the new worker waits for it.
      const notice = page.locator('.update-notice');
      await notice.waitFor({ timeout: 30_000 });
      expect(await notice.textContent()).toBe('新版本已就緒，輕觸更新');
      expect(await entryScript(page)).toBe(firstEntry);
      if (shots) await page.screenshot({ path: `${shots}/update_ready.png` });

      await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), notice.click()]);
      await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 });
      const secondEntry = await entryScript(page);
      expect(secondFiles.has(secondEntry)).toBe(true);
      // Nothing of the first build is loaded or kept any more.
      expect((await loadedFiles(page)).filter((name) => !secondFiles.has(name))).toEqual([]);
      const keptFirstEntry = await page.evaluate(async (entry) => {
        for (const name of await caches.keys()) if (await (await caches.open(name)).match(entry)) return name;
        return null;
      }, firstEntry);
      expect(keptFirstEntry).toBeNull();
    } finally {
      await context.close();
    }
  }, 120_000);
});
