// Hostile own books through the me tab: an EPUB whose chapter declares 1 GB, one whose chapter
// declares 100 bytes and inflates past 256 MB, and a 50 MB TXT written as one line. For each:
// the time from choosing the file to the answer (the message, or the book on the shelf), the
// longest task the page ran meanwhile, and for the TXT the time from opening it to its first
// page; beside the browser decoding the same 50 MB in one call. Figures only.
import type { Page } from 'playwright-core';
import { book, chapter, page as xhtml, patch } from '../../client/src/books/fixtures/make_epub.ts';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { importFromMeTab, openNewestBook } from '../../e2e/src/local_book_steps.ts';
import { waitForPage } from '../../e2e/src/reader_steps.ts';
import { median } from './stats.ts';

const runs = Number(process.env.HOSTILE_RUNS ?? 3);

/** An EPUB of three chapters whose second holds `size` spaces and declares `declared` bytes. */
function epubWith(size: number, declared: number): Uint8Array {
  const bomb = { ...chapter(2), content: xhtml(`<p>${' '.repeat(size)}</p>`) };
  const zip = book([chapter(1), bomb, chapter(3)], { metadata: '<dc:title>炸彈</dc:title>' });
  return patch(zip, 'OPS/c2.xhtml', { size: declared });
}

const oneLine = Buffer.from('他走到城門口的時候，天已經黑了。守門的老人看了他一眼，沒有說話。'.repeat(540_000));
const cases = [
  { name: '申報1GB.epub', bytes: epubWith(100, 1 << 30), answer: '解壓後超過 64 MB' },
  { name: '膨脹256MB.epub', bytes: epubWith(256 << 20, 100), answer: '解壓後超過 64 MB' },
  { name: '一行50MB.txt', bytes: oneLine, answer: '' },
];

interface Figures {
  answer: number;
  longest: number;
  firstPage: number;
}

async function importOnce(page: Page, file: (typeof cases)[number]): Promise<Figures> {
  await page.evaluate(() => {
    const bench = { start: 0, longest: 0 };
    (window as unknown as { hostileBench: typeof bench }).hostileBench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (bench.start && entry.startTime >= bench.start) bench.longest = Math.max(bench.longest, entry.duration);
    }).observe({ type: 'longtask' });
    // From the moment the file is handed over: choosing it is the test driver's cost.
    document.addEventListener('change', () => (bench.start = performance.now()), { capture: true, once: true });
  });
  await importFromMeTab(page, file.name, Buffer.from(file.bytes));
  const title = file.name.endsWith('.txt') ? file.name.replace('.txt', '') : '炸彈';
  await (file.answer ? page.getByText(file.answer) : page.locator('.bookshelf-scene').getByText(title))
    .first()
    .waitFor({ timeout: 120_000 });
  const figures = await page.evaluate(() => {
    const bench = (window as unknown as { hostileBench: { start: number; longest: number } }).hostileBench;
    return { answer: performance.now() - bench.start, longest: bench.longest };
  });
  let firstPage = 0;
  if (!file.answer) {
    const opened = Date.now();
    await openNewestBook(page);
    await waitForPage(page, 60_000);
    firstPage = Date.now() - opened;
  }
  return { ...figures, firstPage };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const ms = (values: number[]) =>
    `${median(values).toFixed(0).padStart(6)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  for (const file of cases) {
    const results: Figures[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20_000 });
      results.push(await importOnce(page, file));
      await context.close();
    }
    console.log(`\n${file.name}: ${(file.bytes.length / 1e6).toFixed(1)} MB, ${runs} runs`);
    console.log(
      `  choose file → ${file.answer ? 'the message' : 'book on the shelf'}:  ${ms(results.map((r) => r.answer))}`,
    );
    console.log(`  longest task meanwhile:            ${ms(results.map((r) => r.longest))} (0 = none over 50 ms)`);
    if (!file.answer) console.log(`  open → first page drawn:           ${ms(results.map((r) => r.firstPage))}`);
  }
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  const decode = await page.evaluate((size) => {
    const data = new Uint8Array(size).fill(0xe4);
    for (let i = 0; i < size - 2; i += 3) [data[i + 1], data[i + 2]] = [0xb8, 0x80];
    const start = performance.now();
    new TextDecoder().decode(data);
    return performance.now() - start;
  }, oneLine.length);
  console.log(
    `\nreference, one TextDecoder call over ${(oneLine.length / 1e6).toFixed(1)} MB of UTF-8: ${decode.toFixed(0)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
