// Page animation values between 0 (turned away) and 1 (in place). All running controllers
// are advanced by one frame ticker, so 256 controllers cost one requestAnimationFrame
// callback, not 256 timers.

export interface FrameSource {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrames: FrameSource = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** Drives every running controller from one frame callback. */
export class FrameTicker {
  private readonly _running = new Set<AnimationController>();
  private _handle: number | null = null;

  constructor(readonly frames: FrameSource = browserFrames) {}

  get runningCount(): number {
    return this._running.size;
  }

  start(controller: AnimationController): void {
    this._running.add(controller);
    if (this._handle === null) this._handle = this.frames.requestFrame(this._tick);
  }

  stop(controller: AnimationController): void {
    this._running.delete(controller);
    if (this._running.size === 0 && this._handle !== null) {
      this.frames.cancelFrame(this._handle);
      this._handle = null;
    }
  }

  private readonly _tick = () => {
    this._handle = null;
    const now = this.frames.now();
    for (const controller of [...this._running]) controller._advance(now);
    if (this._running.size > 0 && this._handle === null) this._handle = this.frames.requestFrame(this._tick);
  };
}

interface Run {
  from: number;
  to: number;
  start: number;
  length: number;
  curve: (t: number) => number;
  done: (completed: boolean) => void;
}

export class AnimationController {
  private _value: number;
  private _run: Run | null = null;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    /** milliseconds for a movement over the whole range */
    readonly duration: number,
    private readonly _ticker: FrameTicker,
    value = 1,
  ) {
    this._value = clamp(value);
  }

  get value(): number {
    return this._value;
  }

  /** Setting the value stops a running animation (its promise resolves false). */
  set value(next: number) {
    this.stop();
    this._set(clamp(next));
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  /**
   * Animates to `target`, first jumping to `from` when given. The length is the duration
   * times the distance left. Resolves true when the animation ends, false when it is stopped.
   */
  animateTo(target: number, from?: number, curve: (t: number) => number = linear): Promise<boolean> {
    this.stop();
    if (this._disposed) return Promise.resolve(false);
    if (from !== undefined) this._set(clamp(from));
    const to = clamp(target);
    const length = this.duration * Math.abs(to - this._value);
    return new Promise<boolean>((resolve) => {
      if (length <= 0) {
        this._set(to);
        resolve(true);
        return;
      }
      this._run = { from: this._value, to, start: this._ticker.frames.now(), length, curve, done: resolve };
      this._ticker.start(this);
    });
  }

  /** Ends a running animation at once where it was going (its promise resolves true). */
  finish(): void {
    const run = this._run;
    if (!run) return;
    this._run = null;
    this._ticker.stop(this);
    this._set(run.to);
    run.done(true);
  }

  stop(): void {
    const run = this._run;
    if (!run) return;
    this._run = null;
    this._ticker.stop(this);
    run.done(false);
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
  }

  /** Called by the ticker once per frame while running. */
  _advance(now: number): void {
    const run = this._run;
    if (!run) return;
    const t = Math.min(1, (now - run.start) / run.length);
    if (t >= 1) {
      this._run = null;
      this._ticker.stop(this);
      this._set(run.to);
      run.done(true);
      return;
    }
    this._set(run.from + (run.to - run.from) * run.curve(t));
  }

  private _set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}

const linear = (t: number) => t;

/** Fast at first, settling gently: a released page that carries on by itself. */
export const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

function clamp(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}
