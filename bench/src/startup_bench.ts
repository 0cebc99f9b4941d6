// Start-up: what a visitor waits for and downloads before the store tab shows its
// first content, on a first visit (empty storage, cold) and on later visits (the
// service worker and the reply cache warm), beside a static page of the same server
// (the app's own index.html with scripts off) measured in the same run. Bytes are
// counted as they travel: headers plus the body as sent (compressed when it was).
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { openBookFromDetail } from '../../e2e/src/reader_steps.ts';
import { median, quantile } from './stats.ts';
import {
  emulateSlowPhone,
  largestContentfulPaint,
  slowPhone,
  watchCompleteness,
  type LaunchSnapshot,
} from './slow_link.ts';

const runs = Number(process.env.STARTUP_RUNS ?? 10);
const coldRuns = Number(process.env.STARTUP_COLD_RUNS ?? 3);
const slowRuns = Number(process.env.STARTUP_SLOW_RUNS ?? 3);
/** `slow` runs only the slow phone profile, `fast` only the rest; both by default. */
const profiles = process.env.STARTUP_PROFILES ?? 'fast,slow';
/** The book opened from the store in the slow profile. */
const slowBook = '三國演義';
/** The book opened on the later visit: another one, whose chapter is not kept yet either. */
const slowWarmBook = '西遊記';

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

type Moment = 'content' | 'launchGone' | 'complete' | 'launchSnapshot';
/** Each visited page's reported moments, as they arrive. */
const moments = new Map<Page, Partial<Record<Moment, number | LaunchSnapshot>>>();
const momentWaiters = new Set<() => void>();

async function watchStartup(context: BrowserContext): Promise<void> {
  await context.exposeBinding('startupMoment', ({ page }, name: Moment, at: number | LaunchSnapshot) => {
    moments.set(page, { ...moments.get(page), [name]: at });
    for (const wake of momentWaiters) wake();
  });
  await context.addInitScript({ content: watchStoreContent });
}

function moment(page: Page, name: 'content' | 'launchGone' | 'complete'): Promise<number> {
  return reported(page, name) as Promise<number>;
}

function reported(page: Page, name: Moment): Promise<number | LaunchSnapshot> {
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
  // The service's drawn pictures are pictures, whatever host draws them.
  if (/\/api\/(cover|category_picture|BookFiles)\/|\/api\/ads\/\w+\/[^/]+\.png$/.test(path)) return 'pictures';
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
  done: number; // epoch ms when its last byte arrived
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
      transfers.push({ url: request.url(), at: sent.get(request) ?? Date.now(), done: Date.now(), bytes });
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

interface SlowVisit {
  completeMs: number;
  launchGoneMs: number;
  lcpMs: number;
  atLaunchGone: LaunchSnapshot;
  /** From the tap on the book's card in the store to its first page drawn. */
  bookPageMs: number;
  bytes: Record<Kind, number>;
}

/** A visit on the slow phone: the store until complete, then a book opened from it to its first page. */
async function slowVisit(
  context: BrowserContext,
  url: string,
  transfers: Transfer[],
  book: string,
): Promise<SlowVisit> {
  transfers.length = 0;
  const page = await context.newPage();
  await emulateSlowPhone(page);
  await page.goto(url);
  const completeMs = await moment(page, 'complete');
  const launchGoneMs = await moment(page, 'launchGone');
  const atLaunchGone = (await reported(page, 'launchSnapshot')) as LaunchSnapshot;
  const lcpMs = await largestContentfulPaint(page);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const tapped = await page.evaluate(() => performance.now());
  await openBookFromDetail(page, book);
  const shown = await page.waitForFunction(
    () =>
      document.querySelector('.reader-scene .lexfold-page[data-page-number]:not([data-page-number=""])') &&
      performance.now(),
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const bookPageMs = ((await shown.jsonValue()) as number) - tapped;
  const bytes = Object.fromEntries(kinds.map((k) => [k, 0])) as Record<Kind, number>;
  for (const t of transfers) if (t.at <= origin + completeMs) bytes[kindOf(t.url)] += t.bytes;
  if (process.env.STARTUP_TIMELINE) {
    // Every request of the visit until the book's page showed: when it went and when it was in.
    const end = origin + tapped + bookPageMs;
    console.log(`  visit: store complete at ${completeMs.toFixed(0)} ms, book tapped at ${tapped.toFixed(0)} ms`);
    for (const t of [...transfers].sort((a, b) => a.at - b.at)) {
      if (t.at > end) continue;
      const path = new URL(t.url).pathname + new URL(t.url).search;
      console.log(
        `    ${(t.at - origin).toFixed(0).padStart(6)} → ${(t.done - origin).toFixed(0).padStart(6)} ms ${kb(t.bytes).padStart(9)}  ${path.slice(0, 90)}`,
      );
    }
  }
  await page.close();
  moments.delete(page);
  return { completeMs, launchGoneMs, lcpMs, atLaunchGone, bookPageMs, bytes };
}

function printSlow(title: string, visits: SlowVisit[], staticMs: number): void {
  const ms = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  const complete = median(visits.map((v) => v.completeMs));
  console.log(`${title} (${visits.length}):`);
  console.log(
    `  store complete: ${ms(visits.map((v) => v.completeMs))} (goal cold: within 3000 ms), ${(complete / staticMs).toFixed(1)}× the static page`,
  );
  console.log(`  launch screen gone: ${ms(visits.map((v) => v.launchGoneMs))}`);
  console.log(`  largest contentful paint: ${ms(visits.map((v) => v.lcpMs))} (goal 2500 ms)`);
  console.log(`  store to a book's first page: ${ms(visits.map((v) => v.bookPageMs))} (goal cold: within 2500 ms)`);
  for (const [i, v] of visits.entries()) {
    const { missingPictures, blankTiles, simplified } = v.atLaunchGone;
    console.log(
      `  run ${i + 1} as the launch screen went: ${missingPictures} pictures in view missing, ${blankTiles} blank tiles, Simplified-only characters: ${simplified || 'none'}`,
    );
  }
  const total = median(visits.map((v) => kinds.reduce((sum, k) => sum + v.bytes[k], 0)));
  const parts = kinds
    .map((k) => [k, median(visits.map((v) => v.bytes[k]))] as const)
    .filter(([, b]) => b > 0)
    .map(([k, b]) => `${k} ${kb(b)}`);
  console.log(`  on the wire before the store was complete: ${kb(total)} (${parts.join(', ')})`);
}

/** The app's own index.html with scripts off, on the slow phone: the same server's static page. */
async function slowStaticPage(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await emulateSlowPhone(page);
  await page.goto(url + 'index.html', { waitUntil: 'load' });
  const loaded = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  );
  await page.close();
  return loaded;
}

async function slowProfile(browser: Browser, url: string): Promise<void> {
  console.log(
    `slow phone: ${slowPhone.latencyMs} ms round trip, ${(slowPhone.downloadBytesPerSecond * 8) / 1e6} Mbit/s down, ${(slowPhone.uploadBytesPerSecond * 8) / 1e3} kbit/s up, CPU ${slowPhone.cpuSlowdown}× slower`,
  );
  const cold: SlowVisit[] = [];
  const warm: SlowVisit[] = [];
  const staticCold: number[] = [];
  const staticWarm: number[] = [];
  for (let i = 0; i < slowRuns; i++) {
    // The static page first, fresh, then again from the browser's cache: its cold and warm reference.
    const staticContext = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    staticCold.push(await slowStaticPage(staticContext, url));
    staticWarm.push(await slowStaticPage(staticContext, url));
    await staticContext.close();

    const context = await phoneContext(browser);
    await watchStartup(context);
    await watchCompleteness(context);
    const transfers = recordTransfers(context);
    cold.push(await slowVisit(context, url, transfers, slowBook));
    // The service worker has kept the files once it controls a page.
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller != null, null, { timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    await page.close();
    warm.push(await slowVisit(context, url, transfers, slowWarmBook));
    await context.close();
  }
  console.log(
    `static page of the same server on the slow phone, navigation to load: cold median ${median(staticCold).toFixed(0)} ms, warm ${median(staticWarm).toFixed(0)} ms`,
  );
  printSlow('slow phone, first visit (cold)', cold, median(staticCold));
  printSlow('slow phone, later visit (warm)', warm, median(staticWarm));
}

const server = await startServer();
const browser = await launchBrowser();
try {
  if (profiles.includes('slow')) await slowProfile(browser, server.url);
  if (profiles.includes('fast')) await fastProfile(browser, server.url);
} finally {
  await browser.close();
  await server.stop();
}

async function fastProfile(browser: Browser, url: string): Promise<void> {
  const server = { url };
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
}
