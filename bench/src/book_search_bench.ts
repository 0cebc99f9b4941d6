// Search inside a book: a novel of 120 chapters and about 900,000 characters on the device
// (imported as a Simplified TXT, so every chapter is read from the device and converted to
// the chosen script as the reader shows it), searched from the reader menu for a word in
// every chapter. Prints the time from Enter to the first hit on screen and to the end of
// the search, and the longest gap between frames meanwhile, beside a plain indexOf over the
// same text in the page. Figures only.
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { importFromMeTab, openNewestBook } from '../../e2e/src/local_book_steps.ts';
import { openMenu, waitForPage } from '../../e2e/src/reader_steps.ts';
import { median } from './stats.ts';

const runs = Number(process.env.SEARCH_RUNS ?? 3);

function novel(): string {
  const paragraph = '他走到城门口的时候，天已经黑了。守门的老人看了他一眼，没有说话，只是把灯往他这边举了举。';
  const chapters: string[] = [];
  for (let n = 1; n <= 120; n++) {
    const body = Array.from({ length: 170 }, (_, k) => (k === 100 ? paragraph.replace('灯', '灯笼') : paragraph));
    chapters.push(`第${n}章 夜行\n${body.join('\n')}`);
  }
  return chapters.join('\n');
}

const text = novel();

async function searchOnce(page: Page): Promise<{ first: number; done: number; gap: number }> {
  await openMenu(page);
  await page.getByRole('button', { name: '書內搜索' }).click();
  await page.getByRole('searchbox').fill('燈籠');
  await page.evaluate(`
    window.searchBench = { start: 0, first: 0, done: 0, gap: 0, last: 0 };
    const bench = window.searchBench;
    const frame = () => {
      const now = performance.now();
      if (bench.start && !bench.first && document.querySelector('.bs-hit')) bench.first = now - bench.start;
      const status = document.querySelector('[data-testid=book-search] [role=status]');
      if (bench.start && bench.last) bench.gap = Math.max(bench.gap, now - bench.last);
      bench.last = now;
      if (bench.start && status && status.textContent === '已搜索本機的 120 章') bench.done = now - bench.start;
      else requestAnimationFrame(frame);
    };
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') { bench.start = performance.now(); bench.last = bench.start; requestAnimationFrame(frame); }
    }, { capture: true, once: true });
    0;
  `);
  await page.getByRole('searchbox').press('Enter');
  await page.waitForFunction('window.searchBench.done > 0', undefined, { timeout: 60_000 });
  return page.evaluate<{ first: number; done: number; gap: number }>('window.searchBench');
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20_000 });
  await importFromMeTab(page, '夜行.txt', Buffer.from(text));
  await page.locator('.bookshelf-scene').getByText('夜行').first().waitFor({ timeout: 60_000 });
  await openNewestBook(page);
  await waitForPage(page);
  const firsts: number[] = [];
  const dones: number[] = [];
  const gaps: number[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await searchOnce(page);
    firsts.push(result.first);
    dones.push(result.done);
    gaps.push(result.gap);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid=book-search]').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('novel-menu').waitFor({ state: 'detached' });
  }
  const reference = await page.evaluate((whole) => {
    const start = performance.now();
    let count = 0;
    for (let at = whole.indexOf('灯笼'); at >= 0; at = whole.indexOf('灯笼', at + 1)) count++;
    return { ms: performance.now() - start, count };
  }, text);
  const ms = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`book: 120 chapters, ${text.length} characters, ${runs} searches`);
  console.log(`Enter → first hit on screen:        ${ms(firsts)}`);
  console.log(`Enter → all 120 chapters searched:  ${ms(dones)}`);
  console.log(`longest gap between frames:         ${ms(gaps)}`);
  console.log(
    `reference, indexOf over the whole text in the page: ${reference.ms.toFixed(1)} ms (${reference.count} hits)`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
