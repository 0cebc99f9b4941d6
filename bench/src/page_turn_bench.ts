// Page turns in headless Chromium, in the real reader scene on the real server: touch drags
// in every page mode (or the modes named on the command line), with dropped frames against
// an idle baseline of the same page, the stall before the first moved frame, and the frame
// work against one full-page drawImage measured in the same page; then the renderer's memory
// after reading on through 20 chapters. Prints figures only.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { openBookFromDetail, waitForPage } from '../../e2e/src/reader_steps.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { median, quantile } from './stats.ts';

declare global {
  interface Window {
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
  reference: { context: CanvasRenderingContext2D; picture: OffscreenCanvas } | undefined;
  reset(): void;
}

const ALL_MODES = ['curl', 'cover', 'flip', 'simulation', 'simulation2L', 'simulation2R', 'pageCurl', 'verticalScroll'];
const named = process.argv.slice(2);
const MODES = named.length ? ALL_MODES.filter((mode) => named.includes(mode)) : ALL_MODES;
const BOOK = '三國演義';
const DRAGS = 6;

const ms = (value: number) => `${value.toFixed(2)} ms`;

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
  // The reference, while set: every pointer movement draws one full page onto a canvas on
  // screen instead of reaching the reader, timed and rasterised as a turn's frame is.
  probe.reference = undefined;
  const stopped = (event) => { if (!probe.reference) return false; event.stopImmediatePropagation(); return true; };
  addEventListener('pointerdown', (event) => { if (!stopped(event)) probe.before = strip(); }, true);
  addEventListener('pointerup', (event) => { if (!stopped(event)) performance.mark('turn-bench-up'); }, true);
  addEventListener('pointermove', (event) => {
    started = performance.now();
    if (stopped(event)) {
      probe.reference.context.drawImage(probe.reference.picture, 0, 0);
      probe.reference.context.getImageData(0, 0, 1, 1);
      probe.work.push(performance.now() - started);
      return;
    }
    if (probe.firstMoved === undefined) probe.delivery = started - event.timeStamp;
  }, true);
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
  /** the reference's median and p95 */
  fullDraw: number;
  fullDrawP95: number;
  /** after the finger lifts, until the page has settled: the longest main-thread task that is no frame (median over turns) */
  restLongest: number;
  /** the same tasks' total time per turn (median) */
  restBusy: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Starts a trace of the page's main-thread tasks; the returned function ends it and gives its events. */
async function traceTasks(page: Page): Promise<() => Promise<TraceEvent[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,__metadata',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return events;
  };
}

/**
 * The page's work while it rests after a turn: main-thread tasks after the finger lifted
 * that run no animation frame (the turn's own frames are measured above). A finger that
 * lands during one of them waits for it.
 */
function restTasks(events: TraceEvent[]): number[] {
  const up = events.find((event) => event.name === 'turn-bench-up');
  if (!up) return [];
  const main = events.find(
    (event) => event.name === 'thread_name' && event.pid === up.pid && event.args?.name === 'CrRendererMain',
  );
  if (!main) return [];
  const onMain = events.filter((event) => event.pid === up.pid && event.tid === main.tid);
  const frames = onMain.filter((event) => event.name === 'FireAnimationFrame' || event.name === 'BeginMainThreadFrame');
  return onMain
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.ts >= up.ts && event.dur !== undefined)
    .filter((task) => !frames.some((frame) => frame.ts >= task.ts && frame.ts <= task.ts + task.dur!))
    .map((task) => task.dur! / 1000);
}

/** A frame counts as dropped when it took over one and a half intervals of 60 Hz. */
const droppedShare = (intervals: number[]) =>
  intervals.length === 0 ? 0 : intervals.filter((interval) => interval > 25).length / intervals.length;

// Keeps the reader's picture worker from starting: the reader then records every page picture
// on the main thread, as it does in a browser without one.
const NO_PICTURE_WORKER = `
  const BrowserWorker = window.Worker;
  window.Worker = class extends BrowserWorker {
    constructor(url, options) {
      if (options && options.name === 'page-pictures') throw new Error('no picture worker in this run');
      super(url, options);
    }
  };
`;

async function openReaderIn(browser: Browser, baseUrl: string, mode: string, mainThreadPictures = false) {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: PROBE });
  if (mainThreadPictures) await context.addInitScript({ content: NO_PICTURE_WORKER });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.evaluate((animation) => localStorage.setItem('LexfoldConfig', JSON.stringify({ animation })), mode);
  await openBookFromDetail(page, BOOK);
  await waitForPage(page);
  await settle(page);
  return page;
}

/**
 * Until the page has had idle moments with nothing left to prepare: five in a row, each
 * with time to spare and each in the frame after the one before. Work the reader does
 * while it rests runs between them, and would stretch the gap.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let calm = 0;
        const start = performance.now();
        let last = start;
        const check = (deadline: IdleDeadline) => {
          const now = performance.now();
          calm = deadline.timeRemaining() > 10 && now - last < 25 ? calm + 1 : 0;
          last = now;
          // A machine too busy for five calm frames in a row gets ten seconds.
          if (calm >= 5 || now - start > 10_000) resolve();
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
  const restLongest: number[] = [];
  const restBusy: number[] = [];
  for (let k = 0; k < DRAGS; k++) {
    await page.evaluate(() => window.turnBench!.reset());
    const endTrace = await traceTasks(page);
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
    const rest = restTasks(await endTrace());
    restLongest.push(Math.max(0, ...rest));
    restBusy.push(rest.reduce((sum, task) => sum + task, 0));
  }
  // The reference: one full-page drawImage of the reader's canvas (copied to an offscreen
  // canvas, as the page pictures are) onto a canvas of the same size on screen, per movement
  // of the same drags. Copied in a tight loop instead, both stay in the processor's cache
  // and the copy looks several times cheaper than any frame can be.
  await page.evaluate(() => {
    const source = document.querySelector('.reader-scene canvas') as HTMLCanvasElement;
    const picture = new OffscreenCanvas(source.width, source.height);
    picture.getContext('2d')!.drawImage(source, 0, 0);
    const target = document.createElement('canvas');
    target.width = source.width;
    target.height = source.height;
    target.className = 'turn-bench-reference';
    target.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:10000';
    document.body.appendChild(target);
    window.turnBench!.reset();
    window.turnBench!.reference = { context: target.getContext('2d')!, picture };
  });
  for (let k = 0; k < DRAGS; k++) await touchDrag(page, { x: 360, y: 640 }, { x: 60, y: 560 });
  const fullDraw = await page.evaluate(() => {
    window.turnBench!.reference = undefined;
    document.querySelector('.turn-bench-reference')?.remove();
    return window.turnBench!.work;
  });
  await page.context().close();
  return {
    dropped: droppedShare(frames),
    idleDropped,
    stall: stalls.length ? median(stalls) : NaN,
    delivery: deliveries.length ? median(deliveries) : NaN,
    workMedian: median(work),
    workP95: quantile(work, 0.95),
    fullDraw: median(fullDraw),
    fullDrawP95: quantile(fullDraw, 0.95),
    restLongest: median(restLongest),
    restBusy: median(restBusy),
  };
}

/** The main thread's work at rest after keyboard turns: the longest task and their total, medians over the turns. */
async function restFigures(browser: Browser, baseUrl: string, mode: string, mainThreadPictures: boolean) {
  const page = await openReaderIn(browser, baseUrl, mode, mainThreadPictures);
  const longest: number[] = [];
  const busy: number[] = [];
  for (let k = 0; k < DRAGS; k++) {
    const endTrace = await traceTasks(page);
    await page.evaluate(() => performance.mark('turn-bench-up'));
    await page.keyboard.press('ArrowRight');
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle(page);
    const rest = restTasks(await endTrace());
    longest.push(Math.max(0, ...rest));
    busy.push(rest.reduce((sum, task) => sum + task, 0));
  }
  await page.context().close();
  return { longest: median(longest), busy: median(busy) };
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

async function memoryAfterChapters(
  browser: Browser,
  baseUrl: string,
  mode: string,
  chapters: number,
  mainThreadPictures = false,
) {
  const others = new Set(await rendererIds(browser));
  const page = await openReaderIn(browser, baseUrl, mode, mainThreadPictures);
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
const browser = await launchBrowser();
try {
  console.log('\npage turns in the reader scene, 390 × 844 at device pixel ratio 2, touch drags at 60 Hz;');
  console.log('this browser draws in software (no GPU): every figure includes rasterising on the CPU.');
  console.log(
    'mode            dropped frames (idle)   first moved frame (input delivery)   frame work median / p95   drawImage median / p95   p95 / p95 of one full-page drawImage (median / median)   at rest after a turn: longest main-thread task / main-thread busy',
  );
  for (const mode of MODES) {
    const figures = await turnFigures(browser, server.url, mode);
    // Each quantile beside the same quantile of the reference: on a loaded machine the
    // slowest frames of both are slowed alike.
    const ratio = figures.workP95 / figures.fullDrawP95;
    const medianRatio = figures.workMedian / figures.fullDraw;
    console.log(
      `${mode.padEnd(15)} ${`${(figures.dropped * 100).toFixed(1)} % (${(figures.idleDropped * 100).toFixed(1)} %)`.padEnd(23)} ${`${ms(figures.stall)} (${ms(figures.delivery)})`.padEnd(36)} ${`${ms(figures.workMedian)} / ${ms(figures.workP95)}`.padEnd(25)} ${`${ms(figures.fullDraw)} / ${ms(figures.fullDrawP95)}`.padEnd(21)} ${`${ratio.toFixed(2)} (median ${medianRatio.toFixed(2)})`.padEnd(58)} ${ms(figures.restLongest)} / ${ms(figures.restBusy)}`,
    );
  }
  console.log(
    '(goals: dropped frames no more than idle; the first moved frame one frame interval, 16.7 ms, after the one before; ratio at most 2;',
  );
  console.log(
    ' at rest: tasks that run no frame, from the finger lifting until the page has settled, medians over the turns)',
  );

  console.log(
    '\nat rest after a keyboard turn, main-thread work (longest task that runs no frame / their total, medians),',
  );
  console.log('page pictures drawn by the worker beside the same reader kept from starting it, in the same run:');
  for (const mode of MODES) {
    const worker = await restFigures(browser, server.url, mode, false);
    const main = await restFigures(browser, server.url, mode, true);
    console.log(
      `${mode.padEnd(15)} worker ${ms(worker.longest)} / ${ms(worker.busy)}`.padEnd(50) +
        `main thread ${ms(main.longest)} / ${ms(main.busy)}`,
    );
  }

  console.log('\nrenderer memory after reading on through 20 chapters (resident size of the page process):');
  for (const mode of ['curl', 'pageCurl', 'verticalScroll'].filter((mode) => MODES.includes(mode))) {
    const grown = await memoryAfterChapters(browser, server.url, mode, 20);
    const mainThread = await memoryAfterChapters(browser, server.url, mode, 20, true);
    console.log(
      `${mode.padEnd(15)} grew ${grown.rss.toFixed(0)} MB (JS heap ${grown.heapBefore.toFixed(0)} → ${grown.heapAfter.toFixed(0)} MB), pages held ${grown.pages}   (goal: at most 80 MB);   without the picture worker: grew ${mainThread.rss.toFixed(0)} MB`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
