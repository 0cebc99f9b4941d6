// Long service texts: time from navigation to the store tab's first content when the
// catalogue's replies carry over-long texts (a 10,000-character synopsis on every book,
// or every shown text at 20,000 characters), beside the same visit with the texts as
// the service sends them. The texts are lengthened in the browser's network layer, so
// app, server and storage are the real ones.
import type { Route } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { median } from './stats.ts';

const runs = Number(process.env.LONG_TEXT_RUNS ?? 3);
const timeoutMs = 120_000;

/** Han characters spread over the whole block, so a text needs many font subsets. */
function longText(length: number, seed: number): string {
  let x = seed || 1;
  let text = '';
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    text += String.fromCharCode(0x4e00 + (x % 20902));
  }
  return text;
}

type Lengthen = (key: string, value: string) => string;

const synopsisOnly =
  (length: number): Lengthen =>
  (key, value) =>
    key === 'Desc' || key === 'Description' ? longText(length, value.length) : value;

// Codes, addresses, dates and numbers stay as they are; every text a screen shows grows.
const keep = new Set(['ViewType', 'LastTime', 'more', 'Img', 'Image', 'BookStatus']);
const everyText =
  (length: number): Lengthen =>
  (key, value) =>
    keep.has(key) || value === '' || /^(?:https?:|\/|\d)/.test(value) ? value : longText(length, value.length);

function rewrite(value: unknown, lengthen: Lengthen, key = ''): unknown {
  if (typeof value === 'string') return lengthen(key, value);
  if (Array.isArray(value)) return value.map((item) => rewrite(item, lengthen, key));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewrite(v, lengthen, k)]));
  return value;
}

const watchStoreContent = `
  const check = () => {
    for (const img of document.querySelectorAll('.home-scene img')) {
      if (img.complete && img.naturalWidth > 0 && !new URL(img.src, location.href).pathname.includes('/img/')) {
        window.storeContentAt = performance.now();
        // When the last catalogue reply had arrived: what comes after is the app's own work.
        window.repliesAt = Math.max(0, ...performance.getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/home/'))
          .map((entry) => entry.responseEnd));
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

const server = await startServer();
const browser = await launchBrowser();
try {
  const visit = async (lengthen: Lengthen | undefined): Promise<{ content: number; afterReplies: number }> => {
    const context = await phoneContext(browser);
    await context.addInitScript({ content: watchStoreContent });
    if (lengthen) {
      await context.route(/\/api\/(?!config|cover|category_picture|ads|BookFiles)/, async (route: Route) => {
        const reply = await route.fetch();
        const body = rewrite(await reply.json(), lengthen);
        await route.fulfill({ response: reply, body: JSON.stringify(body) });
      });
    }
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(server.url);
    let at: { content: number; afterReplies: number };
    try {
      await page.waitForFunction(() => (window as unknown as { storeContentAt?: number }).storeContentAt, null, {
        timeout: timeoutMs,
      });
      at = await page.evaluate(() => {
        const seen = window as unknown as { storeContentAt: number; repliesAt: number };
        return { content: seen.storeContentAt, afterReplies: seen.storeContentAt - seen.repliesAt };
      });
    } catch {
      const waited = Date.now() - started; // never came: the figure is the wait itself
      at = { content: waited, afterReplies: waited };
    }
    await context.close();
    return at;
  };

  const cases: [string, Lengthen | undefined][] = [
    ['texts as served', undefined],
    ['10,000-character synopsis', synopsisOnly(10_000)],
    ['every text 20,000 characters', everyText(20_000)],
    ['every text 100,000 characters', everyText(100_000)],
  ];
  let reference = NaN;
  for (const [name, lengthen] of cases) {
    const visits: { content: number; afterReplies: number }[] = [];
    for (let i = 0; i < runs; i++) visits.push(await visit(lengthen));
    const value = median(visits.map((v) => v.content));
    const own = median(visits.map((v) => v.afterReplies));
    if (lengthen === undefined) reference = value;
    const ratio = lengthen === undefined ? '' : `, ${(value / reference).toFixed(1)}× the served texts`;
    console.log(
      `${name}: first store content median ${value.toFixed(0)} ms${ratio}; ${own.toFixed(0)} ms of it after the home reply arrived (${runs} fresh visits)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
