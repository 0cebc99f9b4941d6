// Page engine figures in headless Chromium on the real server and real catalogue text:
// laying out a chapter of about 5,000 characters at 390 × 844 against the browser's own CSS
// multi-column pagination of the same text with the same font files (on the engine's dev
// page). Page turns and memory are in page_turn_bench.ts. Prints figures only.
import { idleRounds, launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { median } from './stats.ts';
import { buildDevPages } from '../../e2e/src/dev_pages.ts';

// The dev page's handle on its engine and the pieces it lends the benchmark.
interface DevEngine {
  size: { width: number; height: number };
  firstChapterIndex: number;
  lastChapterIndex: number;
  chapterCount: number;
  loadingNext: boolean;
  currentPage: { chapterIndex: number } | undefined;
  config: {
    leftPadding: number;
    rightPadding: number;
    topPadding: number;
    bottomPadding: number;
    bottomMargin: number;
    fontSize: number;
    fontHeight: number;
  };
}
declare global {
  interface Window {
    lexfoldDev?: {
      engine: DevEngine;
      ready: Promise<void>;
      tools: {
        layout(
          engine: DevEngine,
          paragraphs: string[],
          freshCache: boolean,
        ): Promise<{ milliseconds: number; pages: number }>;
      };
    };
  }
}

const RUNS = 15;
const TARGET_CHARS = 5_000;

interface Chapter {
  id: number;
  name: string;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function json(url: string): Promise<any> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return (await reply.json()).data;
}

const paragraphsOf = (content: string) =>
  content
    .replace(/<br\s*\/?>/gi, '\n')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);

/** The chapter of a catalogue book closest to 5,000 characters, cut to about that length. */
async function pickChapter(base: string) {
  const home = await (await fetch(`${base}api/home/lady`)).text();
  const ids = [...new Set([...home.matchAll(/"id":\s*(\d{4,})/gi)].map((m) => Number(m[1])))].slice(0, 4);
  let best: { book: number; chapter: number; paragraphs: string[]; chars: number } | undefined;
  for (const book of ids) {
    const cate = Math.floor(book / 1000) + 1;
    const catalog = await json(`${base}api/catalog/${cate}/${book}`);
    const chapters: Chapter[] = catalog.list.flatMap((volume: { list: Chapter[] }) => volume.list).slice(0, 6);
    for (const [index, chapter] of chapters.entries()) {
      const article = await json(`${base}api/article/${cate}/${book}/${chapter.id}`);
      const paragraphs = paragraphsOf(String(article.content ?? ''));
      const chars = paragraphs.join('').length;
      if (!best || Math.abs(chars - TARGET_CHARS) < Math.abs(best.chars - TARGET_CHARS))
        best = { book, chapter: index, paragraphs, chars };
    }
  }
  if (!best) throw new Error('no chapter found');
  const kept: string[] = [];
  let chars = 0;
  for (const paragraph of best.paragraphs) {
    if (chars >= TARGET_CHARS) break;
    kept.push(paragraph);
    chars += paragraph.length;
  }
  return { ...best, paragraphs: kept, chars };
}

const server = await startServer();
// The dev page is not part of the app's build: a second server sends its own build.
const devServer = await startServer({ CLIENT_DIR: buildDevPages() });
const browser = await launchBrowser();
try {
  const chapter = await pickChapter(server.url);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The TypeScript runner names functions with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(`${devServer.url}lexfold_dev.html?id=${chapter.book}&chapter=${chapter.chapter}&script=简体`);
  await page.waitForFunction(() => window.lexfoldDev !== undefined);
  await page.evaluate(() => window.lexfoldDev!.ready);
  // Measured once the neighbouring chapters are in and the page has nothing else to do.
  await page.waitForFunction(() => {
    const { engine } = window.lexfoldDev!;
    const chapter = engine.currentPage?.chapterIndex ?? -1;
    if (chapter < 0 || engine.loadingNext) return false;
    return (
      engine.firstChapterIndex <= Math.max(0, chapter - 1) &&
      engine.lastChapterIndex >= Math.min(engine.chapterCount - 1, chapter + 1)
    );
  });
  await idleRounds(page);

  const layout = await page.evaluate(
    async ({ paragraphs, runs }) => {
      const { engine, tools } = window.lexfoldDev!;
      const fresh: number[] = [];
      const warm: number[] = [];
      let pages = 0;
      await tools.layout(engine, paragraphs, false);
      for (let k = 0; k < runs; k++) {
        const run = await tools.layout(engine, paragraphs, true);
        fresh.push(run.milliseconds);
        pages = run.pages;
        warm.push((await tools.layout(engine, paragraphs, false)).milliseconds);
      }

      // The browser's own pagination: the same text, font files, size and paddings, in CSS columns.
      const config = engine.config;
      const { width, height } = engine.size;
      const boxWidth = width - config.leftPadding - config.rightPadding;
      const boxHeight = height - 24 - config.bottomPadding - config.bottomMargin - config.topPadding;
      const css: number[] = [];
      let cssPages = 0;
      for (let k = 0; k < runs + 1; k++) {
        const box = document.createElement('div');
        box.style.cssText =
          `position:fixed;left:${config.leftPadding}px;top:${config.topPadding}px;width:${boxWidth}px;height:${boxHeight}px;` +
          `column-width:${boxWidth}px;column-gap:${config.leftPadding + config.rightPadding}px;column-fill:auto;` +
          `font:400 ${config.fontSize}px/${config.fontHeight} 'Noto Serif SC','Noto Serif TC',serif;text-align:justify;` +
          `line-break:strict;visibility:hidden`;
        // Built as text nodes: the chapter is catalogue text, never markup.
        const heading = document.createElement('h1');
        heading.style.cssText = 'font-size:22px;margin:0 0 30px';
        heading.textContent = '第一章';
        box.appendChild(heading);
        for (const paragraph of paragraphs) {
          const line = document.createElement('p');
          line.style.cssText = 'margin:0 0 18px;text-indent:2em';
          line.textContent = paragraph;
          box.appendChild(line);
        }
        const start = performance.now();
        document.body.appendChild(box);
        const scrollWidth = box.scrollWidth;
        const elapsed = performance.now() - start;
        cssPages = Math.round(scrollWidth / (boxWidth + config.leftPadding + config.rightPadding)) + 1;
        box.remove();
        if (k > 0) css.push(elapsed); // the first run also loads glyph caches
      }
      return { fresh, warm, pages, css, cssPages };
    },
    { paragraphs: chapter.paragraphs, runs: RUNS },
  );

  const canvasMedian = median(layout.fresh);
  const cssMedian = median(layout.css);
  console.log(
    `chapter: book ${chapter.book}, chapter ${chapter.chapter}, ${chapter.chars} characters in ${chapter.paragraphs.length} paragraphs, page 390 × 844`,
  );
  console.log(`canvas layout (fresh width cache): median ${ms(canvasMedian)}, ${layout.pages} pages`);
  console.log(`canvas layout (warm width cache):  median ${ms(median(layout.warm))}`);
  console.log(`browser CSS multi-column layout:   median ${ms(cssMedian)}, about ${layout.cssPages} pages`);
  console.log(`ratio canvas / browser: ${(canvasMedian / cssMedian).toFixed(2)} (target below 0.5)`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  await devServer.stop();
}
