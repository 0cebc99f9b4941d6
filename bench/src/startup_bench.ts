// Start-up: what a visitor waits for and downloads before the store tab shows its
// first content, on a first visit (empty storage, cold) and on later visits (the
// service worker and the reply cache warm), beside a static page of the same server
// (the app's own index.html with scripts off) measured in the same run. Bytes are
// counted as they travel: headers plus the body as sent (compressed when it was).
import type { BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { median, quantile } from './stats.ts';

const runs = Number(process.env.STARTUP_RUNS ?? 10);
const coldRuns = Number(process.env.STARTUP_COLD_RUNS ?? 3);

// Reports, from the page, when the store's first catalogue picture (a book cover, not a
// packaged asset under img/) has been painted: by then the list it belongs to is on screen;
// and when the launch screen is taken away. The page calls a binding rather than being
// polled: polling (waitForFunction) has the driver evaluate its own script of some 300 KB
// on the page's thread in the middle of the start, 20-60 ms the visitor never pays.
// (A string: the page must not see the helpers the TypeScript loader adds to functions.)
const watchStoreContent = `
  const check = () => {
    for (const img of document.querySelectorAll('.home-scene img')) {
      if (img.complete && img.naturalWidth > 0 && !new URL(img.src, location.href).pathname.includes('/img/') && img.checkVisibility()) {
        window.startupMoment('content', performance.now());
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  new MutationObserver((_, observer) => {
    if (document.readyState !== 'loading' && !document.getElementById('launch-screen')) {
      window.startupMoment('launchGone', performance.now());
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

type Moment = 'content' | 'launchGone';
/** Each visited page's reported moments, as they arrive. */
const moments = new Map<Page, Partial<Record<Moment, number>>>();
const momentWaiters = new Set<() => void>();

async function watchStartup(context: BrowserContext): Promise<void> {
  await context.exposeBinding('startupMoment', ({ page }, name: Moment, at: number) => {
    moments.set(page, { ...moments.get(page), [name]: at });
    for (const wake of momentWaiters) wake();
  });
  await context.addInitScript({ content: watchStoreContent });
}

function moment(page: Page, name: Moment): Promise<number> {
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => {
      momentWaiters.delete(check);
      reject(new Error(`no ${name} within 60 s`));
    }, 60_000);
    const check = () => {
      const at = moments.get(page)?.[name];
      if (at === undefined) return;
      momentWaiters.delete(check);
      clearTimeout(timeout);
      resolve(at);
    };
    momentWaiters.add(check);
    check();
  });
}

const kinds = [
  'document',
  'scripts',
  'dictionaries',
  'wasm',
  'styles',
  'fonts',
  'pictures',
  'catalogue',
  'other',
] as const;
type Kind = (typeof kinds)[number];

function kindOf(url: string): Kind {
  const path = new URL(url).pathname;
  if (path.includes('/api/')) return 'catalogue';
  // The script conversion tables travel as script chunks of their own.
  if (/\/(CJK_Compatibility_Ideographs|(ST|TS|TW|HK)(Phrases|Characters|Variants)\w*)-[^/]*\.js$/.test(path))
    return 'dictionaries';
  if (path.endsWith('.js')) return 'scripts';
  if (path.endsWith('.wasm')) return 'wasm';
  if (path.endsWith('.css')) return 'styles';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.(png|jpe?g|webp|gif|svg)$/.test(path)) return 'pictures';
  if (path.endsWith('/') || path.endsWith('.html')) return 'document';
  return 'other';
}

interface Transfer {
  url: string;
  at: number; // epoch ms when the request was sent
  bytes: number; // on the wire: 0 when the service worker or the memory cache answered
}

/** Watches every request of the context, the service worker's own fetches included. */
function recordTransfers(context: BrowserContext): Transfer[] {
  const transfers: Transfer[] = [];
  const sent = new Map<Request, number>();
  context.on('request', (request) => sent.set(request, Date.now()));
  context.on('requestfinished', (request) => {
    void (async () => {
      const response = await request.response();
      const fromWorker = response?.fromServiceWorker() ?? false;
      const sizes = await request.sizes();
      const bytes = fromWorker ? 0 : sizes.responseHeadersSize + sizes.responseBodySize;
      transfers.push({ url: request.url(), at: sent.get(request) ?? Date.now(), bytes });
    })().catch(() => {}); // the page closed before its sizes were read: a request after the visit's figures
  });
  return transfers;
}

interface Visit {
  contentMs: number;
  launchGoneMs: number;
  bytes: Record<Kind, number>;
  files: Record<Kind, number>;
  biggest: Transfer[];
}

async function visit(context: BrowserContext, url: string, transfers: Transfer[]): Promise<Visit> {
  transfers.length = 0;
  const page: Page = await context.newPage();
  await page.goto(url);
  const contentMs = await moment(page, 'content');
  const launchGoneMs = await moment(page, 'launchGone');
  const origin = await page.evaluate(() => performance.timeOrigin);
  // Requests still finishing when the content showed are on its path too.
  await page.waitForLoadState('networkidle');
  const before = transfers.filter((t) => t.at <= origin + contentMs);
  const bytes = Object.fromEntries(kinds.map((k) => [k, 0])) as Record<Kind, number>;
  const files = Object.fromEntries(kinds.map((k) => [k, 0])) as Record<Kind, number>;
  for (const t of before) {
    if (t.bytes === 0) continue;
    bytes[kindOf(t.url)] += t.bytes;
    files[kindOf(t.url)] += 1;
  }
  const biggest = [...before].sort((a, b) => b.bytes - a.bytes).slice(0, 6);
  await page.close();
  moments.delete(page);
  return { contentMs, launchGoneMs, bytes, files, biggest };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function printBytes(title: string, visits: Visit[]): void {
  const middle = (kind: Kind) => median(visits.map((v) => v.bytes[kind]));
  const total = median(visits.map((v) => kinds.reduce((sum, k) => sum + v.bytes[k], 0)));
  console.log(`${title}: ${kb(total)} on the wire before the store content (median of ${visits.length})`);
  for (const kind of kinds) {
    const files = median(visits.map((v) => v.files[kind]));
    if (middle(kind) > 0) console.log(`  ${kind.padEnd(13)} ${kb(middle(kind)).padStart(10)}  ${files} files`);
  }
  const code = middle('scripts') + middle('dictionaries') + middle('wasm') + middle('styles');
  console.log(
    `  scripts + dictionaries + wasm + styles: ${kb(code)} (goal: at most 450 KB); fonts ${kb(middle('fonts'))} (goal: at most 600 KB)`,
  );
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const cold: Visit[] = [];
  const warm: Visit[] = [];
  for (let i = 0; i < coldRuns; i++) {
    const context = await phoneContext(browser);
    await watchStartup(context);
    const transfers = recordTransfers(context);
    cold.push(await visit(context, server.url, transfers));
    if (i === coldRuns - 1) {
      // The same visitor again: the worker has kept the files by the time it controls a page.
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller != null, null, { timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.close();
      for (let w = 0; w < runs; w++) warm.push(await visit(context, server.url, transfers));
    }
    await context.close();
  }

  const staticContext = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const staticTransfers = recordTransfers(staticContext);
  const staticLoads: number[] = [];
  let staticColdBytes = 0;
  for (let i = 0; i < runs; i++) {
    if (i === 1) staticColdBytes = staticTransfers.reduce((sum, t) => sum + t.bytes, 0);
    const page = await staticContext.newPage();
    await page.goto(server.url + 'index.html', { waitUntil: 'load' });
    staticLoads.push(
      await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
      ),
    );
    await page.close();
  }

  const staticMedian = median(staticLoads);
  const warmContent = median(warm.map((v) => v.contentMs));
  const warmLaunch = median(warm.map((v) => v.launchGoneMs));
  printBytes('first visit (cold)', cold);
  console.log('  biggest files of the first cold visit:');
  for (const t of cold[0].biggest) console.log(`    ${kb(t.bytes).padStart(10)}  ${new URL(t.url).pathname}`);
  printBytes('later visit (warm)', warm);
  console.log(
    `first visit, navigation to store content: median ${median(cold.map((v) => v.contentMs)).toFixed(0)} ms; launch screen gone: ${median(cold.map((v) => v.launchGoneMs)).toFixed(0)} ms`,
  );
  console.log(
    `warm visits (${runs}), navigation to store content: median ${warmContent.toFixed(0)} ms, p90 ${quantile(
      warm.map((v) => v.contentMs),
      0.9,
    ).toFixed(0)} ms; launch screen gone: median ${warmLaunch.toFixed(0)} ms, p90 ${quantile(
      warm.map((v) => v.launchGoneMs),
      0.9,
    ).toFixed(0)} ms`,
  );
  console.log(
    `static page of the same server (${runs}), navigation to load: median ${staticMedian.toFixed(0)} ms; ${kb(staticColdBytes)} on the wire on its first load`,
  );
  console.log(
    `ratio warm store content / static page: ${(warmContent / staticMedian).toFixed(1)}× (goal 8×); launch screen gone / static page: ${(warmLaunch / staticMedian).toFixed(1)}× (goal 10×)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
