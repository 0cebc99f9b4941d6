// The catalogue server as the browser meets it: the served app, its pictures, and the
// cross-origin content host.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, openApp, phoneContext } from './src/browser.ts';
import { repoRoot } from './src/server_process.ts';

/**
 * Paths are appended to this string directly, as in baseUrl + 'assets/…', so it has to end with a
 * slash.
 */
const baseUrl = inject('baseUrl');
let browser: Browser;
let context: BrowserContext;

// One browser and one context serve the whole file; a test that needs a page opens its own and
// closes it at the end.
beforeAll(async () => {
  browser = await launchBrowser();
  context = await phoneContext(browser);
});
afterAll(async () => {
  // The optional calls let cleanup run even when beforeAll failed before assigning one of these.
  await context?.close();
  await browser?.close();
});

it('serves the app, which shows catalogue books on its store tab', async () => {
  const page = await openApp(context, baseUrl);
  await page.locator('body').getByText('三國演義').first().waitFor({ timeout: 30_000 });
  await page.screenshot({ path: path.join(repoRoot, 'e2e/out/server_store.png') });
  // Covers are drawn by the server (3:4) at the width they are shown at on this ×2 screen, and
  // render in img elements.
  const covers = await page.evaluate(async () => {
    const requested = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/cover/'));
    // An image has naturalWidth 0 until it loads, so decoding comes before measuring. The catch
    // keeps one broken image from rejecting the whole batch; it then just fails the size filter.
    await Promise.all(Array.from(document.images).map((image) => image.decode().catch(() => undefined)));
    // Width 160 gives 213.33, rounded to 213, so heights 212 to 214 pass.
    const shown = Array.from(document.images).filter(
      (image) =>
        [100, 160, 200].includes(image.naturalWidth) &&
        Math.abs(image.naturalHeight - Math.round((image.naturalWidth * 4) / 3)) <= 1,
    );
    return { requested: requested.length, shown: shown.length };
  });
  expect(covers.requested).toBeGreaterThan(0);
  expect(covers.shown).toBeGreaterThan(0);
  await page.close();
});

it('lets the page read the content host across origins, preflight included', async () => {
  const page = await openApp(context, baseUrl);
  const config = await page.evaluate(async () => (await fetch('/api/config')).text());
  // The pattern looks for single-quoted text, which JSON parsing would reject, so the config is
  // read as plain text.
  const template = /'article': '([^']+)'/.exec(config)?.[1];
  expect(template).toBeDefined();
  const url = template!.replace('$cate', '2').replace('$articleId', '10010001').replace('$id', '1001');
  expect(new URL(url).origin).not.toBe(new URL(baseUrl).origin);
  const article = await page.evaluate(async (address) => {
    // Run inside the page so that the browser's cross-origin rules apply. A JSON content type is
    // not on the CORS safelist, which is what forces the preflight even for a GET.
    const reply = await fetch(address, { headers: { 'Content-Type': 'application/json; charset=UTF-8' } });
    return { status: reply.status, cacheControl: reply.headers.get('cache-control'), body: await reply.json() };
  }, url);
  expect(article.status).toBe(200);
  expect(article.cacheControl).toBe('no-store');
  expect(article.body.data.cname).toBe('第一回 宴桃园豪杰三结义　斩黄巾英雄首立功');
  await page.close();
});

it('sends the built files with their types, and app routes get the page', async () => {
  const assets = readdirSync(path.join(repoRoot, 'client/dist/assets'));
  const script = assets.find((name) => name.endsWith('.js'));
  const wasm = assets.find((name) => name.endsWith('.wasm'));
  const checks: [string, RegExp][] = [
    ['', /^text\/html/],
    ['some/app/route', /^text\/html/],
    [`assets/${script}`, /^text\/javascript/],
  ];
  // A build without a .wasm file skips this check.
  if (wasm) checks.push([`assets/${wasm}`, /^application\/wasm$/]);
  for (const [file, type] of checks) {
    const reply = await fetch(baseUrl + file);
    expect(reply.status, file).toBe(200);
    expect(reply.headers.get('content-type'), file).toMatch(type);
  }
  // A missing asset must give 404, not the HTML page that an unknown app route gets.
  expect((await fetch(baseUrl + 'assets/no-such-file.js')).status).toBe(404);
});
