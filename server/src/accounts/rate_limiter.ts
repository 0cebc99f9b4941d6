// A fixed number of attempts per key (a client address) in a sliding window, kept in this
// process's memory: with several processes each counts its own share, which still bounds a
// guesser to a small multiple of the limit.

export class RateLimiter {
  private readonly _attempts = new Map<string, number[]>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
  ) {}

  /** Counts an attempt; answers 0 when it may go ahead, else the milliseconds until one may. */
  take(key: string, now: number): number {
    const recent = (this._attempts.get(key) ?? []).filter((time) => time > now - this._windowMs);
    if (recent.length >= this._limit) {
      this._attempts.set(key, recent);
      return recent[0] + this._windowMs - now;
    }
    recent.push(now);
    this._attempts.set(key, recent);
    // Addresses seen once long ago would otherwise stay for ever.
    if (this._attempts.size > 10_000) this._forgetOld(now);
    return 0;
  }

  private _forgetOld(now: number): void {
    for (const [key, times] of this._attempts) {
      if (times[times.length - 1] <= now - this._windowMs) this._attempts.delete(key);
    }
  }
}
