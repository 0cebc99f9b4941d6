// Selecting and marking on the page: how long after the long press's threshold the
// selection is on screen; a handle dragged by a finger moving at 60 Hz (frames longer than a
// frame and a half, beside the same page's idle frames with the selection shown); and what
// 100 highlights in a chapter cost the turns: long frames while turning through 20 pages,
// with and without the highlights, beside the page at rest, all in the same run.
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { openBookFromDetail, pagePicture, waitForPage } from '../../e2e/src/reader_steps.ts';
import { line, touchPath } from './page_turn_probe.ts';
import { median } from './stats.ts';

const LONG_PRESS_MS = 500;
/** Timed turns through the pages, each way: a few, as one run's count of long frames is small and noisy. */
const ROUNDS = Number(process.env.SELECTION_ROUNDS ?? 3);
const PAGES = 20;
const PER_PAGE = 5;

async function press(page: Page, x: number, y: number): Promise<number> {
  // Listening before the finger lands: the answer is read once the press is over.
  await page.evaluate((threshold) => {
    const w = window as unknown as { pressLatency: Promise<number> };
    w.pressLatency = new Promise<number>((resolve) => {
      let down = 0;
      addEventListener('pointerdown', () => (down = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!down || !document.querySelector('.lexfold-selection')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - down - threshold));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      // A press on no text selects nothing: it is left out.
      setTimeout(() => {
        observer.disconnect();
        resolve(NaN);
      }, threshold + 2000);
    });
  }, LONG_PRESS_MS);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const result = await page.evaluate(() => (window as unknown as { pressLatency: Promise<number> }).pressLatency);
  await page.mouse.up();
  return result;
}

async function highlightSelection(page: Page): Promise<void> {
  if (!(await page.locator('.lexfold-selection').count())) return;
  const bar = page.getByRole('toolbar', { name: '選中的文字' });
  await bar.getByRole('button', { name: '劃線' }).click();
  await bar.locator('[data-colour="yellow"]').click();
  await page.locator('.lexfold-selection').waitFor({ state: 'detached' });
}

/** Frame intervals while `work` runs. */
async function frames(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { frameLog: number[]; frameRun: boolean };
    w.frameLog = [];
    w.frameRun = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.frameLog.push(now - last);
      last = now;
      if (w.frameRun) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await work();
  return page.evaluate(() => {
    const w = window as unknown as { frameLog: number[]; frameRun: boolean };
    w.frameRun = false;
    return w.frameLog.slice(1);
  });
}

/** Intervals longer than a frame and a half of `frame` (the idle page's median): dropped frames. */
const long = (intervals: number[], frame: number) => intervals.filter((gap) => gap > frame * 1.5).length;

/**
 * Waits until the canvas has held still for 8 frames, judged by a sparse checksum (a row and a
 * column) taken each frame: unlike a whole picture's read-back, cheap enough not to cost the
 * frames being counted.
 */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const canvas = document.querySelector<HTMLCanvasElement>('.reader-scene canvas')!;
        const context = canvas.getContext('2d')!;
        const checksum = () => {
          let sum = 0;
          const row = context.getImageData(0, Math.round(canvas.height * 0.4), canvas.width, 1).data;
          const column = context.getImageData(Math.round(canvas.width * 0.6), 0, 1, canvas.height).data;
          for (const data of [row, column]) for (let i = 0; i < data.length; i += 4) sum = (sum * 31 + data[i]) | 0;
          return sum;
        };
        let last = checksum();
        let calm = 0;
        const tick = () => {
          const now = checksum();
          calm = now === last ? calm + 1 : 0;
          last = now;
          if (calm >= 8) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

async function turnThrough(page: Page): Promise<void> {
  // The keys go to the pages (the bar's buttons may have had them).
  await page.locator('.lexfold-page').focus();
  for (let i = 0; i < PAGES; i++) {
    await page.keyboard.press('ArrowRight');
    await settled(page);
  }
  for (let i = 0; i < PAGES; i++) {
    await page.keyboard.press('ArrowLeft');
    await settled(page);
  }
}

/**
 * Drags the selection's end handle with a finger at 60 Hz for two seconds, down and across
 * the page (clear of the edges, where a held handle turns the page); answers the frame
 * intervals meanwhile and how many different selections the drag went through.
 */
async function dragHandle(page: Page): Promise<{ intervals: number[]; selections: number }> {
  const handle = (await page.locator('.lexfold-handle--end').boundingBox())!;
  const view = (await page.locator('.lexfold-page').boundingBox())!;
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  const down = { x: view.x + view.width * 0.3, y: Math.min(from.y + view.height * 0.3, view.y + view.height * 0.85) };
  const path = [...line(from, down, 60), ...line(down, { x: view.x + view.width * 0.75, y: down.y }, 60).slice(1)];
  await page.evaluate(() => {
    const w = window as unknown as { seenSelections: Set<string>; selectionWatch: MutationObserver };
    w.seenSelections = new Set();
    w.selectionWatch = new MutationObserver(() => {
      const text = document.querySelector('.lexfold-selection')?.getAttribute('data-selection');
      if (text) w.seenSelections.add(text);
    });
    w.selectionWatch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-selection'] });
  });
  const cdp = await page.context().newCDPSession(page);
  const intervals = await frames(page, () => touchPath(cdp, path));
  await cdp.detach();
  const selections = await page.evaluate(() => {
    const w = window as unknown as { seenSelections: Set<string>; selectionWatch: MutationObserver };
    w.selectionWatch.disconnect();
    return w.seenSelections.size;
  });
  return { intervals, selections };
}

/** `ROUNDS` timed turns through the pages and back: each round's frame intervals, and the page's own long frames. */
async function timedTurns(page: Page): Promise<{ rounds: number[][]; longAnimationFrames: number }> {
  const count = () => page.evaluate(() => (window as unknown as { longAnimationFrames: number }).longAnimationFrames);
  const before = await count();
  const rounds: number[][] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await frames(page, () => turnThrough(page)));
  return { rounds, longAnimationFrames: (await count()) - before };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  // The page's own frames longer than 50 ms, as the browser tells of them: a long frame the
  // page's work did not make came from the machine, not from the reader.
  await context.addInitScript({
    content: `window.longAnimationFrames = 0;
      if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'))
        new PerformanceObserver((list) => (window.longAnimationFrames += list.getEntries().length))
          .observe({ type: 'long-animation-frame' });`,
  });
  const page = await openApp(context, server.url);
  await openBookFromDetail(page, '西遊記');
  await waitForPage(page);
  await pagePicture(page);
  const view = (await page.locator('.lexfold-page').boundingBox())!;
  const idle = await frames(page, () => page.waitForTimeout(2000));
  const frame = median(idle);
  // Once untimed, so that both timed runs turn over pages laid out already.
  await turnThrough(page);
  const plain = await timedTurns(page);

  // A handle drag, beside the same page idle with the selection and its bar shown.
  await press(page, view.x + view.width * 0.5, view.y + view.height * 0.3);
  const idleSelected = await frames(page, () => page.waitForTimeout(1000));
  const drag = await dragHandle(page);
  await page.locator('.lexfold-page').focus();
  await page.keyboard.press('Escape');
  await page.locator('.lexfold-selection').waitFor({ state: 'detached' });

  const latencies: number[] = [];
  for (let p = 0; p < PAGES; p++) {
    for (let k = 0; k < PER_PAGE; k++) {
      latencies.push(await press(page, view.x + view.width * (0.2 + 0.15 * k), view.y + view.height * (0.3 + 0.1 * k)));
      await highlightSelection(page);
    }
    await page.locator('.lexfold-page').focus();
    await page.keyboard.press('ArrowRight');
    await settled(page);
  }
  for (let p = 0; p < PAGES; p++) {
    await page.keyboard.press('ArrowLeft');
    await settled(page);
  }
  const marked = await timedTurns(page);
  const selected = latencies.filter((latency) => !Number.isNaN(latency));
  console.log(
    `selection on screen after the long press's threshold: median ${median(selected).toFixed(1)} ms, ` +
      `worst ${Math.max(...selected).toFixed(1)} ms (${selected.length} presses; a frame is ${frame.toFixed(1)} ms)`,
  );
  console.log(
    `a handle dragged at 60 Hz for ${(drag.intervals.reduce((a, b) => a + b, 0) / 1000).toFixed(1)} s ` +
      `through ${drag.selections} selections: frames over 1.5 frames: ${long(drag.intervals, frame)} of ${drag.intervals.length}; ` +
      `the same page idle with the selection shown ${long(idleSelected, frame)} of ${idleSelected.length}`,
  );
  const turns = (run: { rounds: number[][]; longAnimationFrames: number }) =>
    `${run.rounds.map((intervals) => long(intervals, frame)).join(' + ')} of ` +
    `${run.rounds.reduce((sum, intervals) => sum + intervals.length, 0)} ` +
    `(frames of the page's own work over 50 ms: ${run.longAnimationFrames})`;
  console.log(
    `turning through ${PAGES} pages and back, ${ROUNDS} times: frames over 1.5 frames: ${turns(marked)} with ` +
      `${PAGES * PER_PAGE} highlights; ${turns(plain)} without; idle page ${long(idle, frame)} of ${idle.length}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
