// Automatic page turning (自動翻頁): a page every few seconds with the reader's page effect,
// or in the scroll mode an even glide of so many lines a minute. It pauses when the reader
// taps, and stops at the end of the book and when the reader leaves it. No view: the bar
// shows its state and the reader scene starts and ends it.

/** What automatic turning needs of the page engine. */
export interface AutoTurnPages {
  readonly pageMode: string;
  readonly currentIndex: number;
  readonly lastIndex: number;
  readonly lastChapterIndex: number;
  readonly chapterCount: number;
  readonly disposed: boolean;
  /** the height of one line in the scroll mode, in pixels */
  readonly lineHeight: number;
  nextPage(): void;
  /** Moves the scroll mode's column; false when it cannot move further. */
  scrollBy(dy: number): boolean;
}

/** The clock it runs on: timers in the app, a fake one in tests. */
export interface AutoTurnClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

export type AutoTurnState = 'idle' | 'running' | 'paused';

export const SECONDS_RANGE = { min: 3, max: 60, start: 10 } as const;
export const LINES_RANGE = { min: 5, max: 120, start: 20 } as const;
const SCROLL_MODE = 'verticalScroll';
/** The scroll mode moves in small steps, often enough to look smooth. */
const GLIDE_STEP_MS = 50;

export class AutoTurn {
  private _state: AutoTurnState = 'idle';
  private _stopTimer: (() => void) | undefined;
  private _dueAt = 0;
  private _lastGlide = 0;
  private readonly _listeners = new Set<() => void>();
  /** seconds a page stays on the paged modes */
  secondsPerPage: number = SECONDS_RANGE.start;
  /** lines a minute in the scroll mode */
  linesPerMinute: number = LINES_RANGE.start;
  /** Why it last stopped by itself: the book's end. */
  endedAtBookEnd = false;

  constructor(
    private readonly _pages: AutoTurnPages,
    private readonly _clock: AutoTurnClock,
  ) {}

  get state(): AutoTurnState {
    return this._state;
  }

  get scrolling(): boolean {
    return this._pages.pageMode === SCROLL_MODE;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  start(): void {
    this.endedAtBookEnd = false;
    this._run();
  }

  pause(): void {
    if (this._state !== 'running') return;
    this._halt();
    this._set('paused');
  }

  resume(): void {
    if (this._state === 'paused') this._run();
  }

  stop(): void {
    if (this._state === 'idle') return;
    this._halt();
    this._set('idle');
  }

  /** A new speed takes effect from now: the page on screen gets the new time in full. */
  setSeconds(seconds: number): void {
    this.secondsPerPage = clamp(Math.round(seconds), SECONDS_RANGE.min, SECONDS_RANGE.max);
    this._dueAt = this._clock.now() + this.secondsPerPage * 1000;
    this._notify();
  }

  setLines(lines: number): void {
    this.linesPerMinute = clamp(Math.round(lines), LINES_RANGE.min, LINES_RANGE.max);
    this._notify();
  }

  private _run(): void {
    this._halt();
    this._set('running');
    const now = this._clock.now();
    this._dueAt = now + this.secondsPerPage * 1000;
    this._lastGlide = now;
    this._stopTimer = this._clock.every(GLIDE_STEP_MS, () => this._tick());
  }

  private _tick(): void {
    const pages = this._pages;
    if (pages.disposed) return this.stop();
    const now = this._clock.now();
    if (this.scrolling) {
      const pixels = ((now - this._lastGlide) / 60_000) * this.linesPerMinute * pages.lineHeight;
      this._lastGlide = now;
      // The column moves up as the reader reads down; held at the end of what is laid out,
      // it waits for the next chapter, unless that end is the book's.
      if (!pages.scrollBy(-pixels) && pages.lastChapterIndex >= pages.chapterCount - 1) this._end();
      return;
    }
    if (now < this._dueAt) return;
    const atLastPage = pages.currentIndex >= pages.lastIndex;
    if (atLastPage && pages.lastChapterIndex >= pages.chapterCount - 1) return this._end();
    // On the last loaded page the next chapter is on its way: the turn waits for it.
    if (atLastPage) return;
    pages.nextPage();
    this._dueAt = now + this.secondsPerPage * 1000;
  }

  private _end(): void {
    this.endedAtBookEnd = true;
    this.stop();
  }

  private _halt(): void {
    this._stopTimer?.();
    this._stopTimer = undefined;
  }

  private _set(state: AutoTurnState): void {
    this._state = state;
    this._notify();
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Number.isFinite(value) ? value : min));
}

/** Timers on the page. */
export const browserClock: AutoTurnClock = {
  now: () => performance.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};
