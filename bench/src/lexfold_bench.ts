// Page engine figures in headless Chromium on the real server and real catalogue text:
// laying out a chapter of about 5,000 characters at 390 × 844 against the browser's own CSS
// multi-column pagination of the same text with the same font files (on the engine's dev
// page); then, in the real reader scene, page turns by touch drags in every page mode, and
// the renderer's memory after reading on through 20 chapters. Prints figures only.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { openBookFromDetail, waitForPage } from '../../e2e/src/reader_steps.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { median, quantile } from './stats.ts';
import { buildDevPages } from '../../e2e/src/dev_pages.ts';

// The dev page's handle on its engine and the pieces it lends the benchmark.
interface DevEngine {
  size: { width: number; height: number };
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
    turnBench?: TurnProbe;
  }
}

/** What the page under test records about one drag (installed before the app loads). */
interface TurnProbe {
  work: number[];
  frames: number[];
  /** the frame that first shows the page moved: from the frame before it, in ms */
  firstMoved: number | undefined;
  /** how long the event that moved the page took to reach the page's script */
  delivery: number;
  reset(): void;
}

const RUNS = 15;
const TARGET_CHARS = 5_000;
const MODES = ['curl', 'cover', 'flip', 'simulation', 'simulation2L', 'simulation2R', 'pageCurl', 'verticalScroll'];
const BOOK = '三國演義';
const DRAGS = 6;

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

// ---- turns in the reader scene ----

// Installed before the app: times every pointer movement from the first listener to the
// last, with the page canvas made to rasterise what it was given (a one-pixel read), and
// every animation frame's interval; notes when the page first moves after the drag began.
const PROBE = `
  window.__name = (f) => f;
  const probe = { work: [], frames: [], firstMoved: undefined, delivery: 0, before: undefined };
  probe.reset = () => { probe.work = []; probe.frames = []; probe.firstMoved = undefined; probe.delivery = 0; probe.before = undefined; };
  window.turnBench = probe;
  const canvas = () => document.querySelector('.reader-scene canvas');
  const strip = () => { const c = canvas(); return c ? c.getContext('2d').getImageData(0, 0, c.width, 1).data.join(',') + c.getContext('2d').getImageData(Math.round(c.width * 0.6), 0, 1, c.height).data.join(',') : ''; };
  let started = 0;
  addEventListener('pointerdown', () => { probe.before = strip(); }, true);
  addEventListener('pointermove', (event) => { started = performance.now(); if (probe.firstMoved === undefined) probe.delivery = started - event.timeStamp; }, true);
  addEventListener('pointermove', (event) => {
    const c = canvas();
    if (c) c.getContext('2d').getImageData(0, 0, 1, 1);
    probe.work.push(performance.now() - started);
    if (probe.firstMoved === undefined && probe.before !== undefined) {
      if (strip() !== probe.before) { probe.firstMoved = -1; const shownBefore = last; requestAnimationFrame((now) => { probe.firstMoved = now - shownBefore; }); }
    }
  });
  let last = 0;
  const tick = (now) => { if (last) probe.frames.push(now - last); last = now; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
`;

interface TurnFigures {
  dropped: number;
  idleDropped: number;
  stall: number;
  delivery: number;
  workMedian: number;
  workP95: number;
  fullDraw: number;
}

/** A frame counts as dropped when it took over one and a half intervals of 60 Hz. */
const droppedShare = (intervals: number[]) =>
  intervals.length === 0 ? 0 : intervals.filter((interval) => interval > 25).length / intervals.length;

async function openReaderIn(browser: Browser, baseUrl: string, mode: string): Promise<Page> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.evaluate((animation) => localStorage.setItem('LexfoldConfig', JSON.stringify({ animation })), mode);
  await openBookFromDetail(page, BOOK);
  await waitForPage(page);
  await settle(page);
  return page;
}

/** Until the page has had an idle moment with nothing left to prepare. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let calm = 0;
        const check = (deadline: IdleDeadline) => {
          calm = deadline.timeRemaining() > 10 ? calm + 1 : 0;
          if (calm >= 5) resolve();
          else requestIdleCallback(check);
        };
        requestIdleCallback(check);
      }),
  );
}

async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 24) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let k = 1; k <= steps; k++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const x = from.x + ((to.x - from.x) * k) / steps;
    const y = from.y + ((to.y - from.y) * k) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function turnFigures(browser: Browser, baseUrl: string, mode: string): Promise<TurnFigures> {
  const page = await openReaderIn(browser, baseUrl, mode);
  const probe = () => page.evaluate(() => ({ ...window.turnBench! }));
  const scroll = mode === 'verticalScroll';
  // The idle baseline: the same page, as long as a drag and its settling take, no input.
  await page.evaluate(() => window.turnBench!.reset());
  await new Promise((resolve) => setTimeout(resolve, 1200));
  const idleDropped = droppedShare((await probe()).frames);

  const work: number[] = [];
  const frames: number[] = [];
  const stalls: number[] = [];
  const deliveries: number[] = [];
  for (let k = 0; k < DRAGS; k++) {
    await page.evaluate(() => window.turnBench!.reset());
    if (scroll) await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 250 });
    else await touchDrag(page, { x: 360, y: 640 }, { x: 60, y: 560 });
    // The turn runs on after the finger lifts: its frames count too.
    await page.waitForFunction(() => window.turnBench!.frames.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 600));
    const run = await probe();
    work.push(...run.work);
    frames.push(...run.frames);
    if (run.firstMoved !== undefined && run.firstMoved >= 0) {
      stalls.push(run.firstMoved);
      deliveries.push(run.delivery);
    }
    await settle(page);
  }
  const fullDraw = await page.evaluate(() => {
    const source = document.querySelector('.reader-scene canvas') as HTMLCanvasElement;
    const target = document.createElement('canvas');
    target.width = source.width;
    target.height = source.height;
    const context = target.getContext('2d')!;
    const times: number[] = [];
    for (let k = 0; k < 30; k++) {
      const start = performance.now();
      context.drawImage(source, 0, 0);
      context.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[15];
  });
  await page.context().close();
  return {
    dropped: droppedShare(frames),
    idleDropped,
    stall: stalls.length ? median(stalls) : NaN,
    delivery: deliveries.length ? median(deliveries) : NaN,
    workMedian: median(work),
    workP95: quantile(work, 0.95),
    fullDraw,
  };
}

async function rendererIds(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  return info.processInfo.filter((process) => process.type === 'renderer').map((process) => process.id);
}

/** Resident memory of some processes, in MB (Linux: read from /proc). */
function residentMegabytes(ids: number[]): number {
  let kilobytes = 0;
  for (const id of ids) {
    try {
      kilobytes += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // a process that ended meanwhile
    }
  }
  return kilobytes / 1024;
}

async function memoryAfterChapters(browser: Browser, baseUrl: string, mode: string, chapters: number) {
  const others = new Set(await rendererIds(browser));
  const page = await openReaderIn(browser, baseUrl, mode);
  // The reader's own renderer: the ones that came with its page.
  const own = (await rendererIds(browser)).filter((id) => !others.has(id));
  const heap = () =>
    page.evaluate(
      () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20,
    );
  const chapter = () =>
    page.evaluate(() => Number(document.querySelector<HTMLElement>('.lexfold-page')?.dataset.chapter ?? -1));
  const collect = async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
  };
  await collect();
  const before = residentMegabytes(own);
  const heapBefore = await heap();
  const start = await chapter();
  for (let k = 1; k <= chapters; k++) {
    // To the last loaded page, then on into the next chapter.
    while ((await chapter()) < start + k) {
      await page.keyboard.press('End');
      await page.keyboard.press('ArrowRight');
      await page
        .waitForFunction(
          (target) => Number(document.querySelector<HTMLElement>('.lexfold-page')?.dataset.chapter) >= target,
          start + k,
          { timeout: 2_000 },
        )
        .catch(() => {});
    }
    // A few pages read in every chapter, so pictures are made and dropped as in reading.
    for (let turn = 0; turn < 3; turn++) await page.keyboard.press('ArrowRight');
  }
  await settle(page);
  await collect();
  await settle(page);
  const after = residentMegabytes(own);
  const heapAfter = await heap();
  const pages = await page.evaluate(
    () => document.querySelector<HTMLElement>('.lexfold-page')?.dataset.loadedPages ?? '?',
  );
  await page.context().close();
  return { rss: after - before, heapBefore, heapAfter, pages };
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
  await page.waitForTimeout(1000); // neighbours loaded, nothing else running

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

  console.log('\npage turns in the reader scene, 390 × 844 at device pixel ratio 2, touch drags at 60 Hz;');
  console.log('this browser draws in software (no GPU): every figure includes rasterising on the CPU.');
  console.log(
    'mode            dropped frames (idle)   first moved frame (input delivery)   frame work median / p95   p95 / one full-page drawImage',
  );
  for (const mode of MODES) {
    const figures = await turnFigures(browser, server.url, mode);
    const ratio = figures.workP95 / figures.fullDraw;
    console.log(
      `${mode.padEnd(15)} ${`${(figures.dropped * 100).toFixed(1)} % (${(figures.idleDropped * 100).toFixed(1)} %)`.padEnd(23)} ${`${ms(figures.stall)} (${ms(figures.delivery)})`.padEnd(36)} ${`${ms(figures.workMedian)} / ${ms(figures.workP95)}`.padEnd(25)} ${ratio.toFixed(2)} (drawImage ${ms(figures.fullDraw)})`,
    );
  }
  console.log(
    '(goals: dropped frames no more than idle; the first moved frame one frame interval, 16.7 ms, after the one before; ratio at most 2)',
  );

  console.log('\nrenderer memory after reading on through 20 chapters (resident size of the page process):');
  for (const mode of ['curl', 'pageCurl', 'verticalScroll']) {
    const grown = await memoryAfterChapters(browser, server.url, mode, 20);
    console.log(
      `${mode.padEnd(15)} grew ${grown.rss.toFixed(0)} MB (JS heap ${grown.heapBefore.toFixed(0)} → ${grown.heapAfter.toFixed(0)} MB), pages held ${grown.pages}   (goal: at most 80 MB)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  await devServer.stop();
}
