// Page turns in headless Chromium, in the real reader scene on the real server, as a phone
// would feel them: finger moves at 60 Hz on a clock (120 ms and 300 ms flings, a 1 s drag,
// a drag given up), in every page mode, horizontal and 直排, light and dark (a dark
// background picture), at full CPU and at 4× CPU throttling (a stand-in for a mid-range
// phone). For each: dropped frames against an idle baseline of the same page; the stall
// from touchstart to the first moved frame; the engine's latency from the movement that
// crosses the slop to the first moved frame beside the same latency of a reference that
// draws one full page per movement; the work of the whole renderer and the GPU process per
// frame (the main threads' tasks from a trace, the other threads' CPU time), frames after the
// finger lifts included, beside the idle page's, against one full-page drawImage in the same
// page and against the same work while the reference draws. Then the renderer's resident size while turning through 20 chapters: its peak,
// and after a collection. Prints figures only.
//
//   node --import tsx bench/src/page_turn_bench.ts [modes…] [horizontal|vertical] [light|dark] [1x|4x] [turns|memory]
//   (each word narrows the run to what it names; `turns` runs the turn figures alone, `memory` the memory figures)
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { openBookFromDetail, waitForPage } from '../../e2e/src/reader_steps.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import {
  browserProcesses,
  line,
  PROBE,
  quietProcesses,
  RendererWork,
  residentMegabytes,
  touchPath,
  type PageProbe,
  type Point,
} from './page_turn_probe.ts';
import { median, quantile } from './stats.ts';

const ALL_MODES = ['curl', 'cover', 'flip', 'simulation', 'simulation2L', 'simulation2R', 'pageCurl', 'verticalScroll'];
const words = process.argv.slice(2);
const pick = <T extends string>(all: readonly T[]): readonly T[] => {
  const named = all.filter((word) => words.includes(word));
  return named.length ? named : all;
};
const MODES = pick(ALL_MODES);
const WRITINGS = pick(['horizontal', 'vertical'] as const);
const THEMES = pick(['light', 'dark'] as const);
const THROTTLES = pick(['1x', '4x'] as const);
const MEMORY_ONLY = words.includes('memory');
const TURNS_ONLY = words.includes('turns');
const BOOK = '三國演義';
/** The slop the page view waits for before a movement drags the page. */
const SLOP = 18;

const THEME_CONFIG = {
  light: {},
  // The reading settings' dark scheme with a background picture.
  dark: { backgroundColor: 0xff101010, fontColor: 0xffc5c4c9, background: 'img/bg/005.jpg' },
};

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;

/** A frame counts as dropped when it took over one and a half intervals of 60 Hz. */
const droppedShare = (frames: number[]) => {
  const intervals = frames.slice(1).map((at, k) => at - frames[k]);
  return intervals.length === 0 ? 0 : intervals.filter((interval) => interval > 25).length / intervals.length;
};

interface Setting {
  mode: string;
  vertical: boolean;
  theme: keyof typeof THEME_CONFIG;
  throttle: number;
}

async function openReader(browser: Browser, baseUrl: string, setting: Setting) {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  await page.goto(baseUrl);
  const config = { animation: setting.mode, verticalText: setting.vertical, ...THEME_CONFIG[setting.theme] };
  await page.evaluate((stored) => localStorage.setItem('LexfoldConfig', stored), JSON.stringify(config));
  await openBookFromDetail(page, BOOK);
  await waitForPage(page);
  // Settled before the throttle, which keeps a main thread busy even when it has nothing to do.
  const { renderers, gpu } = await browserProcesses(browser);
  await quietProcesses([...renderers, ...gpu]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: setting.throttle });
  await calm(page);
  return { page, cdp };
}

/** Until the canvas has not changed for `frames` frames in a row (ten seconds at most). */
async function calm(page: Page, frames = 8): Promise<void> {
  await page
    .waitForFunction((count) => window.turnProbe!.calm >= count, frames, { timeout: 10_000, polling: POLL_MS })
    .catch(() => {});
}

/** How often the bench asks the page: asked every frame, the question would be part of every frame's work. */
const POLL_MS = 50;

const probe = (page: Page): Promise<PageProbe> => page.evaluate(() => ({ ...window.turnProbe! }));

/** The drags a reader makes, reading on: two flings, a slow drag, and one given up. */
function drags(setting: Setting): Point[][] {
  const scroll = setting.mode === 'verticalScroll';
  // Reading on: leftwards, rightwards in a vertical book; the column scrolls up, or sideways in a vertical book.
  const along = (from: number, to: number, steps: number) => {
    if (scroll && !setting.vertical) return line({ x: 200, y: from }, { x: 200, y: to }, steps);
    const y = 560;
    const [a, b] = setting.vertical ? [390 - from, 390 - to] : [from, to];
    return line({ x: a, y }, { x: b, y }, steps);
  };
  const [start, end] = scroll && !setting.vertical ? [700, 300] : [360, 60];
  return [
    along(start, end, 7), // a fling of about 120 ms
    along(start, end, 18), // a fling of 300 ms
    along(start, end, 60), // a drag of a second
    [...along(start, end + 150, 30), ...along(end + 150, start, 30).slice(1)], // given up
  ];
}

interface DragFigures {
  frames: number[];
  stall: number | undefined;
  latency: number | undefined;
  /** the renderers' and GPU process's work per frame, and the renderers' main threads' part of it */
  cpuPerFrame: number;
  mainPerFrame: number;
}

/** One drag: its frames, until the page has settled, and what the renderer and GPU process spent on them. */
async function measureDrag(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  path: Point[],
  ids: number[],
): Promise<DragFigures> {
  const work = await RendererWork.start(browser, ids);
  await page.evaluate(() => window.turnProbe!.reset());
  await touchPath(cdp, path);
  await calm(page);
  const spent = await work.stop();
  const run = await probe(page);
  const firstChange = run.changed[0];
  const lastChange = run.changed.at(-1);
  const crossing = run.moves.find((move) => move.distance > SLOP);
  // The frames of the turn: from the finger landing to the last that changed the page.
  const frames = lastChange === undefined ? [] : run.frames.filter((at) => at <= lastChange);
  return {
    frames,
    stall: firstChange !== undefined && run.down !== undefined ? firstChange - run.down : undefined,
    latency: firstChange !== undefined && crossing ? firstChange - crossing.at : undefined,
    cpuPerFrame: (spent.main + spent.other) / Math.max(1, run.frames.length),
    mainPerFrame: spent.main / Math.max(1, run.frames.length),
  };
}

async function turnFigures(browser: Browser, baseUrl: string, setting: Setting) {
  const { page, cdp } = await openReader(browser, baseUrl, setting);
  const { renderers, gpu } = await browserProcesses(browser);
  const ids = [...renderers, ...gpu];
  // The idle baseline: the same page, as long as a drag and its settling take, no input.
  const idleWork = await RendererWork.start(browser, ids);
  await page.evaluate(() => window.turnProbe!.reset());
  await page.waitForFunction(() => window.turnProbe!.frames.length >= 90, undefined, { polling: POLL_MS });
  const idleSpent = await idleWork.stop();
  const idle = await probe(page);
  const idleCpu = (idleSpent.main + idleSpent.other) / idle.frames.length;

  const results: DragFigures[] = [];
  for (const path of drags(setting)) results.push(await measureDrag(browser, page, cdp, path, ids));

  // The reference in the same page: one full-page drawImage of the reader's canvas (copied to
  // an offscreen canvas, as the page pictures are) onto a canvas of the same size on screen
  // for every movement of the same drags, which never reach the reader.
  await page.evaluate(() => {
    const source = document.querySelector('.reader-scene canvas') as HTMLCanvasElement;
    const picture = new OffscreenCanvas(source.width, source.height);
    picture.getContext('2d')!.drawImage(source, 0, 0);
    const target = document.createElement('canvas');
    target.width = source.width;
    target.height = source.height;
    target.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:10000';
    target.className = 'turn-bench-reference';
    document.body.appendChild(target);
    window.turnProbe!.reference = { context: target.getContext('2d')!, picture };
  });
  const draws: number[] = [];
  const referenceLatency: number[] = [];
  const delivery: number[] = [];
  const referenceWork: number[] = [];
  for (const path of drags(setting)) {
    const work = await RendererWork.start(browser, ids);
    await page.evaluate(() => window.turnProbe!.reset());
    await touchPath(cdp, path);
    await page.waitForFunction(() => window.turnProbe!.frames.length > 3, undefined, { polling: POLL_MS });
    const spent = await work.stop();
    const run = await probe(page);
    referenceWork.push((spent.main + spent.other) / Math.max(1, run.frames.length));
    draws.push(...run.draws);
    const crossing = run.moves.find((move) => move.distance > SLOP);
    const shown = crossing && run.frames.find((at) => at > crossing.handled);
    if (crossing && shown !== undefined) referenceLatency.push(shown - crossing.at);
    delivery.push(...run.moves.map((move) => move.handled - move.at));
  }
  await page.context().close();

  const perFrame = results.map((result) => result.cpuPerFrame);
  const fullDraw = median(draws);
  const known = (values: (number | undefined)[]) => values.filter((value): value is number => value !== undefined);
  return {
    dropped: droppedShare(results.flatMap((result) => result.frames)),
    idleDropped: droppedShare(idle.frames),
    stall: median(known(results.map((result) => result.stall))),
    latency: median(known(results.map((result) => result.latency))),
    referenceLatency: median(referenceLatency),
    delivery: median(delivery),
    cpuMedian: median(perFrame),
    cpuP95: quantile(perFrame, 0.95),
    mainMedian: median(results.map((result) => result.mainPerFrame)),
    referenceWork: median(referenceWork),
    idleCpu,
    fullDraw,
  };
}

/** Reads on through `chapters` chapters by turning every page: the resident size's peak while turning, and after a collection. */
async function memoryWhileTurning(browser: Browser, baseUrl: string, setting: Setting, chapters: number) {
  const others = new Set((await browserProcesses(browser)).renderers);
  const { page, cdp } = await openReader(browser, baseUrl, setting);
  const own = (await browserProcesses(browser)).renderers.filter((id) => !others.has(id));
  const collect = () => cdp.send('HeapProfiler.collectGarbage');
  await collect();
  const start = residentMegabytes(own);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMegabytes(own))), 50);
  const chapter = () =>
    page.evaluate(() => Number(document.querySelector<HTMLElement>('.lexfold-page')?.dataset.chapter ?? -1));
  const first = await chapter();
  let turns = 0;
  try {
    for (let shown = first; shown < first + chapters && turns < 2_000; turns++) {
      // ArrowDown reads on in every book (the arrows across turn the way the book opens).
      await page.keyboard.press('ArrowDown');
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      shown = await chapter();
    }
  } finally {
    clearInterval(sampler);
  }
  // The reader come to rest: the next turn's pictures made, and the picture worker's
  // canvases given back (two seconds after its last picture), as when a reader stops turning.
  await calm(page);
  await quietProcesses(own);
  await new Promise((resolve) => setTimeout(resolve, 2_500));
  await collect();
  await calm(page);
  const after = residentMegabytes(own);
  await page.context().close();
  return { peak: peak - start, after: after - start, turns };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  console.log('\npage turns in the reader scene, 390 × 844 at device pixel ratio 2, finger moves at 60 Hz on a clock;');
  console.log('this browser draws and composites in software (no GPU): every figure includes rasterising on the CPU.');
  if (!MEMORY_ONLY) {
    console.log(
      [
        'mode'.padEnd(15),
        'writing'.padEnd(11),
        'theme'.padEnd(6),
        'cpu'.padEnd(4),
        'dropped (idle)'.padEnd(16),
        'stall from touchstart'.padEnd(22),
        'after the slop: engine / reference (delivery)'.padEnd(46),
        'work per frame median / p95 (idle page)'.padEnd(40),
        'main thread'.padEnd(11),
        'drawImage',
        ' ratio median / p95 (beyond idle)'.padEnd(34),
        'reference frame (ratio)',
      ].join(' '),
    );
    for (const throttle of THROTTLES) {
      for (const writing of WRITINGS) {
        for (const theme of THEMES) {
          for (const mode of MODES) {
            const setting = { mode, vertical: writing === 'vertical', theme, throttle: throttle === '4x' ? 4 : 1 };
            const f = await turnFigures(browser, server.url, setting);
            console.log(
              [
                mode.padEnd(15),
                (setting.vertical ? '直排' : 'horizontal').padEnd(setting.vertical ? 9 : 11),
                theme.padEnd(6),
                throttle.padEnd(4),
                `${pct(f.dropped)} (${pct(f.idleDropped)})`.padEnd(16),
                ms(f.stall).padEnd(22),
                `${ms(f.latency)} / ${ms(f.referenceLatency)} (${ms(f.delivery)})`.padEnd(46),
                `${ms(f.cpuMedian)} / ${ms(f.cpuP95)} (${ms(f.idleCpu)})`.padEnd(40),
                ms(f.mainMedian).padEnd(11),
                ms(f.fullDraw).padEnd(9),
                ` ${(f.cpuMedian / f.fullDraw).toFixed(1)} / ${(f.cpuP95 / f.fullDraw).toFixed(1)} (${((f.cpuMedian - f.idleCpu) / f.fullDraw).toFixed(1)})`.padEnd(
                  34,
                ),
                `${ms(f.referenceWork)} (${(f.cpuMedian / f.referenceWork).toFixed(1)})`,
              ].join(' '),
            );
          }
        }
      }
    }
    console.log(
      '(goals: dropped frames no more than idle at 4×; the engine after the slop at most 8 ms beyond the reference;',
    );
    console.log(
      ' work per frame: the renderers and the GPU process, every thread, over the frames from touchstart until the page settled,',
    );
    console.log(
      " the main threads by their tasks' time (throttled as the drawImage is), the rest by CPU time: at most 3× one full-page drawImage;",
    );
    console.log(
      " the reference frame: the same work per frame while the reference draws one full page per movement, the browser's own drawing of it included)",
    );
  }

  if (!TURNS_ONLY)
    console.log('\nrenderer resident size while turning every page through 20 chapters, over the start:');
  for (const mode of ['curl', 'pageCurl', 'verticalScroll'].filter((mode) => !TURNS_ONLY && MODES.includes(mode))) {
    for (const writing of WRITINGS) {
      const setting = { mode, vertical: writing === 'vertical', theme: 'light' as const, throttle: 1 };
      const memory = await memoryWhileTurning(browser, server.url, setting, 20);
      console.log(
        `${mode.padEnd(15)} ${(setting.vertical ? '直排' : 'horizontal').padEnd(setting.vertical ? 9 : 11)} peak +${memory.peak.toFixed(0)} MB, after a collection +${memory.after.toFixed(0)} MB, ${memory.turns} turns   (goals: +150 MB, +30 MB)`,
      );
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
