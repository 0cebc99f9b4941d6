// Importing a reader's own 10 MB TXT book (about 5 million characters, GB18030, with
// chapter headings) through the me tab: the time from choosing the file to the book on the
// shelf, and the longest the page was held at once during it (long tasks, frame gaps), beside the
// browser's own decoding of the same bytes in one go. Prints figures only.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { importFromMeTab } from '../../e2e/src/local_book_steps.ts';
import { median } from './stats.ts';

const runs = Number(process.env.IMPORT_RUNS ?? 3);

/** About 5 million characters in chapters of about 4,000. */
function bigBook(): string {
  const paragraph = '他走到城门口的时候，天已经黑了。守门的老人看了他一眼，没有说话，只是把灯往他这边举了举。';
  const chapters: string[] = [];
  let chars = 0;
  for (let n = 1; chars < 5_000_000; n++) {
    const body = Array.from({ length: 90 }, () => paragraph).join('\n');
    chapters.push(`第${n}章 夜行\n${body}`);
    chars += body.length;
  }
  return chapters.join('\n');
}

const bytes = execFileSync('iconv', ['-f', 'utf-8', '-t', 'gb18030'], { input: bigBook(), maxBuffer: 64 << 20 });

async function importOnce(
  page: Page,
  name: string,
): Promise<{ total: number; longest: number; gap: number; decode: number }> {
  await page.evaluate(`
    window.importBench = { longest: 0, start: 0, gap: 0, last: 0, done: false, sawBar: false };
    // performance.now(), not the frame's own time stamp: headless frames carry another clock.
    const frame = () => {
      const now = performance.now();
      const bench = window.importBench;
      // Frames while the progress bar shows: the import's own work.
      const bar = document.querySelector('[role=progressbar]');
      if (bar && bench.sawBar) bench.gap = Math.max(bench.gap, now - bench.last);
      if (bar) bench.sawBar = true;
      else if (bench.sawBar) bench.done = true;
      bench.last = now;
      if (!bench.done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => {
      // Only tasks after the file arrived: handing a file to the picker is the test driver's cost.
      for (const entry of list.getEntries())
        if (window.importBench.start && entry.startTime >= window.importBench.start)
          window.importBench.longest = Math.max(window.importBench.longest, entry.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener('change', () => (window.importBench.start = performance.now()), { capture: true, once: true });
    0;
  `);
  await importFromMeTab(page, name, bytes);
  await page.locator('.bookshelf-scene').getByText(name.replace('.txt', '')).first().waitFor({ timeout: 60_000 });
  const total = await page.evaluate<number>(
    'window.importBench.done = true, performance.now() - window.importBench.start',
  );
  const gap = await page.evaluate<number>('window.importBench.gap');
  const longest = await page.evaluate<number>('window.importBench.longest');
  // The reference: the browser decoding the same bytes in one call, no slicing, no storing.
  const decode = await page.evaluate((size) => {
    // 0xB0B0 pairs are ideographs in GB18030, as the book's bytes mostly are.
    const data = new Uint8Array(size).fill(0xb0);
    const start = performance.now();
    new TextDecoder('gb18030').decode(data);
    return performance.now() - start;
  }, bytes.length);
  return { total, longest, gap, decode };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const totals: number[] = [];
  const longest: number[] = [];
  const decodes: number[] = [];
  const gaps: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20_000 });
    const result = await importOnce(page, `夜行${run}.txt`);
    totals.push(result.total);
    longest.push(result.longest);
    decodes.push(result.decode);
    gaps.push(result.gap);
    await context.close();
  }
  const ms = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`file: ${(bytes.length / 1e6).toFixed(1)} MB GB18030, ${runs} runs`);
  console.log(`choose file → book on the shelf:        ${ms(totals)}`);
  console.log(`longest task during the import:          ${ms(longest)} (0 = none over 50 ms)`);
  console.log(`longest time between two frames while the progress bar shows: ${ms(gaps)} (a frame is about 17 ms)`);
  console.log(`reference, one TextDecoder call (same size): ${ms(decodes)}`);
  console.log(`import / one decode: ${(median(totals) / median(decodes)).toFixed(1)}`);
} finally {
  await browser.close();
  await server.stop();
}
