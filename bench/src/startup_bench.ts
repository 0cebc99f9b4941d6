// Start-up: time from navigation to the store tab's first content with a warm
// reply cache and shell cache, beside the load of a static page of the same
// server (the app's own index.html with scripts off); and the size of the
// JavaScript the first load needs.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { repoRoot, startServer } from '../../e2e/src/server_process.ts';

const runs = Number(process.env.STARTUP_RUNS ?? 12);
const clientDir = process.env.CLIENT_DIR ?? path.join(repoRoot, 'client', 'dist');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The scripts index.html loads before anything else runs, gzipped. */
function initialJavaScript(): { files: string[]; raw: number; gzipped: number } {
  const html = readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(clientDir, file.replace(/^\.?\//, '')));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzipped };
}

// Records, in the page, when the store's first catalogue picture (a book
// cover, not a packaged asset under img/) has been painted: by then the
// list it belongs to is on screen.
// (A string: the page must not see the helpers the TypeScript loader adds to functions.)
const watchStoreContent = `
  const check = () => {
    for (const img of document.querySelectorAll('.home-scene img')) {
      if (img.complete && img.naturalWidth > 0 && !new URL(img.src, location.href).pathname.includes('/img/')) {
        window.storeContentAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // And when the launch screen is taken away (the shell's first screen is then final).
  new MutationObserver((_, observer) => {
    if (document.readyState !== 'loading' && !document.getElementById('launch-screen')) {
      window.launchGoneAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

const server = await startServer({ CLIENT_DIR: clientDir });
const browser = await launchBrowser();
try {
  const js = initialJavaScript();
  const context = await phoneContext(browser);
  await context.addInitScript({ content: watchStoreContent });

  const launchGone: number[] = [];
  const visit = async (): Promise<number> => {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(
      () => (window as unknown as { storeContentAt?: number }).storeContentAt !== undefined,
      null,
      { timeout: 30_000 },
    );
    const at = await page.evaluate(() => (window as unknown as { storeContentAt: number }).storeContentAt);
    await page.waitForFunction(
      () => (window as unknown as { launchGoneAt?: number }).launchGoneAt !== undefined,
      null,
      { timeout: 30_000 },
    );
    launchGone.push(await page.evaluate(() => (window as unknown as { launchGoneAt: number }).launchGoneAt));
    // Let the shell cache and the reply cache finish their writes before the tab closes.
    await page.waitForTimeout(300);
    await page.close();
    return at;
  };

  const cold = await visit();
  const coldLaunchGone = launchGone[0];
  await visit(); // the shell cache worker now controls the origin
  launchGone.length = 0;
  const warm: number[] = [];
  for (let i = 0; i < runs; i++) warm.push(await visit());

  const staticContext = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const staticLoads: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await staticContext.newPage();
    await page.goto(server.url + 'index.html', { waitUntil: 'load' });
    staticLoads.push(
      await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
      ),
    );
    await page.close();
  }

  const warmMedian = median(warm);
  const staticMedian = median(staticLoads);
  console.log(`first visit (empty storage), navigation to store content: ${cold.toFixed(0)} ms`);
  console.log(
    `warm visits (${runs}), navigation to store content: median ${warmMedian.toFixed(0)} ms, p90 ${quantile(warm, 0.9).toFixed(0)} ms`,
  );
  console.log(
    `launch screen removed: first visit ${coldLaunchGone.toFixed(0)} ms, warm visits median ${median(launchGone).toFixed(0)} ms, p90 ${quantile(launchGone, 0.9).toFixed(0)} ms`,
  );
  console.log(`static page of the same server (${runs}), navigation to load: median ${staticMedian.toFixed(0)} ms`);
  console.log(`ratio warm start-up / static page: ${(warmMedian / staticMedian).toFixed(1)}×`);
  console.log(
    `initial JavaScript: ${js.files.length} files, ${(js.raw / 1024).toFixed(1)} KB, ${(js.gzipped / 1024).toFixed(1)} KB gzipped (goal: under 200 KB)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
