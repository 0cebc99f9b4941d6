// The engine's timers: each runs once unless it is cleared first, and all of them are
// cleared when the engine ends, so nothing runs against a disposed engine.
export class EngineTimers {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `run` after `milliseconds` unless `signal` (when given) was aborted meanwhile. */
  after(milliseconds: number, run: () => void, signal?: AbortSignal): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!signal?.aborted) run();
    }, milliseconds);
    this._timers.add(timer);
  }

  clear(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
