// Search inside a book: 红楼梦 (120 chapters, about 860,000 characters) and a 10 MB book (the
// six catalogue novels in one file, about 3.4 million characters), each imported as a
// Simplified TXT, so every chapter is read from the device and converted to the chosen script
// as the reader shows it, then searched from the reader menu for its commonest character, a
// rarer word and a word it lacks. Prints the time from Enter to the first hit on screen and
// to the end of the search, and the longest gap between frames meanwhile, beside a plain
// indexOf over the same text in the page. Figures only.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { repoRoot, startServer } from '../../e2e/src/server_process.ts';
import { importFromMeTab, openNewestBook } from '../../e2e/src/local_book_steps.ts';
import { openMenu, waitForPage } from '../../e2e/src/reader_steps.ts';
import { median } from './stats.ts';

const runs = Number(process.env.SEARCH_RUNS ?? 3);

/** A catalogue novel as a plain TXT: its headings without the data folder's "## ", no title line. */
function novel(slug: string): string {
  const lines = readFileSync(path.join(repoRoot, 'server', 'data', 'novels', `${slug}.txt`), 'utf8').split('\n');
  return lines
    .slice(1)
    .map((line) => line.replace(/^## /, ''))
    .join('\n');
}

const slugs = ['hongloumeng', 'sanguoyanyi', 'shuihuzhuan', 'xiyouji', 'rulinwaishi', 'laocanyouji'];
const books = [
  {
    name: '紅樓夢',
    text: novel('hongloumeng'),
    queries: [
      ['了', '了'],
      ['燈籠', '灯笼'],
      ['飛機', '飞机'],
    ],
  },
  {
    name: '六部小說',
    text: slugs.map(novel).join('\n'),
    queries: [
      ['之', '之'],
      ['行者', '行者'],
      ['飛機', '飞机'],
    ],
  },
];

interface Figures {
  first: number;
  done: number;
  gap: number;
  found: number;
}

async function searchOnce(page: Page, query: string): Promise<Figures> {
  await openMenu(page);
  await page.getByRole('button', { name: '書內搜索' }).click();
  await page.getByRole('searchbox').fill(query);
  await page.evaluate(`
    window.searchBench = { start: 0, first: 0, done: 0, gap: 0, last: 0, found: 0 };
    const bench = window.searchBench;
    const frame = () => {
      const now = performance.now();
      if (bench.start && !bench.first && document.querySelector('.bs-hit')) bench.first = now - bench.start;
      const status = document.querySelector('[data-testid=book-search] [role=status]');
      if (bench.start && bench.last) bench.gap = Math.max(bench.gap, now - bench.last);
      bench.last = now;
      if (bench.start && status && status.dataset.done === 'true') {
        bench.done = now - bench.start;
        bench.found = Number(status.dataset.found);
      } else requestAnimationFrame(frame);
    };
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') { bench.start = performance.now(); bench.last = bench.start; requestAnimationFrame(frame); }
    }, { capture: true, once: true });
    0;
  `);
  await page.getByRole('searchbox').press('Enter');
  // A function, not a string: the page's policy allows no eval.
  await page.waitForFunction(() => (window as unknown as { searchBench: Figures }).searchBench.done > 0, undefined, {
    timeout: 120_000,
  });
  const figures = await page.evaluate<Figures>('window.searchBench');
  await page.keyboard.press('Escape');
  await page.locator('[data-testid=book-search]').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByTestId('novel-menu').waitFor({ state: 'detached' });
  return figures;
}

const server = await startServer();
const browser = await launchBrowser();
const ms = (values: number[]) =>
  `${median(values).toFixed(0).padStart(5)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
try {
  for (const book of books) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20_000 });
    await importFromMeTab(page, `${book.name}.txt`, Buffer.from(book.text));
    await page.locator('.bookshelf-scene').getByText(book.name).first().waitFor({ timeout: 120_000 });
    await openNewestBook(page);
    await waitForPage(page);
    console.log(
      `\n${book.name}: ${book.text.length} characters, ${Buffer.byteLength(book.text)} bytes, ${runs} searches each`,
    );
    for (const [shown, simplified] of book.queries) {
      const results: Figures[] = [];
      for (let run = 0; run < runs; run++) results.push(await searchOnce(page, shown));
      const reference = await page.evaluate(
        ({ whole, word }) => {
          const start = performance.now();
          let count = 0;
          for (let at = whole.indexOf(word); at >= 0; at = whole.indexOf(word, at + word.length)) count++;
          return { ms: performance.now() - start, count };
        },
        { whole: book.text, word: simplified },
      );
      console.log(
        `${shown}: ${results[0].found} hits (indexOf over the whole text in the page: ${reference.count} in ${reference.ms.toFixed(1)} ms)`,
      );
      console.log(`  Enter → first hit on screen:  ${results[0].found ? ms(results.map((r) => r.first)) : '(none)'}`);
      console.log(`  Enter → whole book searched:  ${ms(results.map((r) => r.done))}`);
      console.log(`  longest gap between frames:   ${ms(results.map((r) => r.gap))}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
