// What the page-turn benchmark installs in the page and reads of the browser's processes:
// a frame watcher that notes when the reader's canvas is drawn on, the touch driver that
// moves a finger at 60 Hz on a clock, the time the renderers' main threads spend in tasks
// (from a trace), and the CPU time and resident size of the renderer and the GPU process
// (which composites when the browser draws in software) from /proc.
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
  /** the times of the frames before which the reader's canvas was drawn on */
  changed: number[];
  /** every pointer movement: its event time, when a listener first had it, how far from where the finger landed */
  moves: { at: number; handled: number; distance: number }[];
  /** the time the finger landed (its event time) */
  down: number | undefined;
  /** frames in a row the canvas has not been drawn on */
  calm: number;
  /** the reference, while set: every movement draws one full page on a canvas on screen instead of reaching the reader */
  reference: { context: CanvasRenderingContext2D; picture: OffscreenCanvas } | undefined;
  /** how long each reference draw took, rasterised */
  draws: number[];
  reset(): void;
}

// The page's own drawing tells when the reader's canvas changed: every drawing call on its
// context marks the frame. Reading the canvas's pixels back every frame instead cost the
// idle page a third of a millisecond a frame, which the CPU figures then counted as the
// engine's.
export const PROBE = `
  window.__name = (f) => f;
  const probe = { frames: [], changed: [], moves: [], down: undefined, calm: 0, reference: undefined, draws: [] };
  probe.reset = () => { probe.frames = []; probe.changed = []; probe.moves = []; probe.down = undefined; probe.calm = 0; probe.draws = []; };
  window.turnProbe = probe;
  let target = null;
  let drawn = false;
  const prototype = CanvasRenderingContext2D.prototype;
  for (const name of ['drawImage', 'putImageData', 'fillRect', 'clearRect', 'strokeRect', 'fill', 'stroke', 'fillText', 'strokeText', 'reset']) {
    const original = prototype[name];
    prototype[name] = function (...args) {
      if (this.canvas === target) drawn = true;
      return original.apply(this, args);
    };
  }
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
  const tick = (now) => {
    probe.frames.push(now);
    if (drawn) { probe.changed.push(now); probe.calm = 0; } else probe.calm++;
    drawn = false;
    if (!target || !target.isConnected) target = document.querySelector('.reader-scene canvas');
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

/** CPU time of each thread of these processes so far, in ms (the scheduler's own nanosecond count), by thread id. */
export function threadCpu(ids: number[]): Map<number, { name: string; ms: number }> {
  const threads = new Map<number, { name: string; ms: number }>();
  for (const id of ids) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${id}/task`);
    } catch {
      continue; // a process that ended meanwhile
    }
    for (const tid of tids) {
      try {
        const name = readFileSync(`/proc/${id}/task/${tid}/comm`, 'utf8').trim();
        const ms = Number(readFileSync(`/proc/${id}/task/${tid}/schedstat`, 'utf8').split(' ')[0]) / 1e6;
        threads.set(Number(tid), { name, ms });
      } catch {
        // a thread that ended meanwhile
      }
    }
  }
  return threads;
}

/**
 * The work of a stretch of time in the renderers and the GPU process, in ms: every thread's
 * CPU time, except the renderers' main threads, counted by the wall time of their tasks.
 * CPU throttling slows a main thread by making it spin, asleep or not, so its CPU time says
 * more of the throttle than of the page (an idle page costs 8 ms a frame at 4×); its tasks'
 * time is what the slowed thread spent on the page, as the reference's drawImage is timed.
 */
export class RendererWork {
  private constructor(
    private readonly _session: CDPSession,
    private readonly _ids: number[],
    private readonly _events: TraceEvent[],
    private readonly _before: Map<number, { name: string; ms: number }>,
  ) {}

  static async start(browser: Browser, ids: number[]): Promise<RendererWork> {
    const session = await browser.newBrowserCDPSession();
    const events: TraceEvent[] = [];
    session.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
    await session.send('Tracing.start', {
      traceConfig: { includedCategories: ['toplevel', '__metadata'], recordMode: 'recordAsMuchAsPossible' },
      transferMode: 'ReportEvents',
    });
    // Starting a trace holds up the renderer for a frame or two: the stretch begins after that.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return new RendererWork(session, ids, events, threadCpu(ids));
  }

  /** Ends the stretch: main threads' task time, and the other threads' CPU time. */
  async stop(): Promise<{ main: number; other: number }> {
    const after = threadCpu(this._ids);
    const complete = new Promise<void>((resolve) => this._session.once('Tracing.tracingComplete', () => resolve()));
    await this._session.send('Tracing.end');
    await complete;
    await this._session.detach();
    const mains = new Set(
      this._events
        .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
        .map((event) => event.tid),
    );
    let other = 0;
    for (const [tid, thread] of after) {
      // The throttler's own thread is the emulation, not the page.
      if (mains.has(tid) || thread.name.startsWith('CPUThrottling')) continue;
      other += thread.ms - (this._before.get(tid)?.ms ?? 0);
    }
    return { main: taskTime(this._events, mains), other };
  }
}

interface TraceEvent {
  ph: string;
  name: string;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The wall time of the top-level tasks on these threads, in ms (a task run inside another counted once). */
function taskTime(events: TraceEvent[], threads: Set<number>): number {
  const byThread = new Map<number, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined || !threads.has(event.tid)) continue;
    const tasks = byThread.get(event.tid) ?? [];
    tasks.push(event);
    byThread.set(event.tid, tasks);
  }
  let microseconds = 0;
  for (const tasks of byThread.values()) {
    tasks.sort((a, b) => a.ts - b.ts);
    let end = -Infinity;
    for (const task of tasks) {
      const from = Math.max(task.ts, end);
      const to = task.ts + task.dur!;
      if (to > from) microseconds += to - from;
      end = Math.max(end, to);
    }
  }
  return microseconds / 1000;
}

/**
 * Until these processes have spent under 5 % of one core for half a second (15 s at most):
 * a reader just opened goes on caching, typesetting and drawing pictures for a while, and
 * an idle baseline taken then is not idle.
 */
export async function quietProcesses(ids: number[]): Promise<void> {
  const total = () => [...threadCpu(ids).values()].reduce((sum, thread) => sum + thread.ms, 0);
  const deadline = performance.now() + 15_000;
  let last = total();
  while (performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = total();
    if (now - last < 25) return;
    last = now;
  }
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
