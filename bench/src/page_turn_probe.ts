// What the page-turn benchmark installs in the page and reads of the browser's processes:
// a frame watcher that notes when the reader's canvas changes, the touch driver that moves
// a finger at 60 Hz on a clock, and the CPU time and resident size of the renderer and
// the GPU process (which composites when the browser draws in software) from /proc.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';

declare global {
  interface Window {
    turnProbe?: PageProbe;
  }
}

/** What the page notes of one drag (installed before the app loads). */
export interface PageProbe {
  /** every animation frame's time since the last reset */
  frames: number[];
  /** the times of the frames whose canvas differed from the frame before */
  changed: number[];
  /** every pointer movement: its event time, when a listener first had it, how far from where the finger landed */
  moves: { at: number; handled: number; distance: number }[];
  /** the time the finger landed (its event time) */
  down: number | undefined;
  /** frames in a row the canvas has not changed */
  calm: number;
  /** the reference, while set: every movement draws one full page on a canvas on screen instead of reaching the reader */
  reference: { context: CanvasRenderingContext2D; picture: OffscreenCanvas } | undefined;
  /** how long each reference draw took, rasterised */
  draws: number[];
  reset(): void;
}

// A sparse checksum of the canvas each frame (a row and a column): cheap enough to run in
// every frame of a turn, and any moving page crosses it.
export const PROBE = `
  window.__name = (f) => f;
  const probe = { frames: [], changed: [], moves: [], down: undefined, calm: 0, reference: undefined, draws: [] };
  probe.reset = () => { probe.frames = []; probe.changed = []; probe.moves = []; probe.down = undefined; probe.calm = 0; probe.draws = []; };
  window.turnProbe = probe;
  const canvas = () => document.querySelector('.reader-scene canvas');
  const checksum = () => {
    const c = canvas();
    if (!c || !c.width) return 0;
    const g = c.getContext('2d');
    let sum = 0;
    const row = g.getImageData(0, Math.round(c.height * 0.4), c.width, 1).data;
    for (let i = 0; i < row.length; i += 4) sum = (sum * 31 + row[i] + row[i + 1] * 7 + row[i + 2] * 13) | 0;
    const column = g.getImageData(Math.round(c.width * 0.6), 0, 1, c.height).data;
    for (let i = 0; i < column.length; i += 4) sum = (sum * 31 + column[i] + column[i + 1] * 7 + column[i + 2] * 13) | 0;
    return sum;
  };
  let start = { x: 0, y: 0 };
  addEventListener('pointerdown', (event) => { probe.down = event.timeStamp; start = { x: event.clientX, y: event.clientY }; if (probe.reference) event.stopImmediatePropagation(); }, true);
  addEventListener('pointerup', (event) => { if (probe.reference) event.stopImmediatePropagation(); }, true);
  addEventListener('pointermove', (event) => {
    const handled = performance.now();
    probe.moves.push({ at: event.timeStamp, handled, distance: Math.hypot(event.clientX - start.x, event.clientY - start.y) });
    if (!probe.reference) return;
    event.stopImmediatePropagation();
    probe.reference.context.drawImage(probe.reference.picture, 0, 0);
    probe.reference.context.getImageData(0, 0, 1, 1);
    probe.draws.push(performance.now() - handled);
  }, true);
  let last = 0;
  const tick = (now) => {
    probe.frames.push(now);
    const sum = checksum();
    if (sum !== last) { probe.changed.push(now); probe.calm = 0; } else probe.calm++;
    last = sum;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

export interface Point {
  x: number;
  y: number;
}

const sleepUntil = (deadline: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, deadline - performance.now())));

/**
 * A finger through `path`, one point every 1/60 s on this process's clock: each movement is
 * sent on time, not after the one before was acknowledged.
 */
export async function touchPath(cdp: CDPSession, path: Point[]): Promise<void> {
  const touch = ({ x, y }: Point) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const started = performance.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(path[0]) });
  const sent: Promise<unknown>[] = [];
  for (let k = 1; k < path.length; k++) {
    await sleepUntil(started + (k * 1000) / 60);
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(path[k]) }));
  }
  await sleepUntil(started + (path.length * 1000) / 60);
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}

/** Points from `from` to `to` in `steps` even steps. */
export function line(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, k) => ({
    x: from.x + ((to.x - from.x) * k) / steps,
    y: from.y + ((to.y - from.y) * k) / steps,
  }));
}

/** The renderer processes and the GPU process of the browser, by kind. */
export async function browserProcesses(browser: Browser): Promise<{ renderers: number[]; gpu: number[] }> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  const of = (type: string) => info.processInfo.filter((process) => process.type === type).map((p) => p.id);
  return { renderers: of('renderer'), gpu: of('GPU') };
}

/** CPU time of every thread of these processes so far, in ms (the scheduler's own nanosecond count). */
export function cpuMilliseconds(ids: number[]): number {
  let nanoseconds = 0;
  for (const id of ids) {
    let threads: string[];
    try {
      threads = readdirSync(`/proc/${id}/task`);
    } catch {
      continue; // a process that ended meanwhile
    }
    for (const thread of threads) {
      try {
        nanoseconds += Number(readFileSync(`/proc/${id}/task/${thread}/schedstat`, 'utf8').split(' ')[0]);
      } catch {
        // a thread that ended meanwhile
      }
    }
  }
  return nanoseconds / 1e6;
}

/** Resident memory of these processes, in MB. */
export function residentMegabytes(ids: number[]): number {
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
