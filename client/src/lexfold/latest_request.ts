// Stale async results, dropped one way: every request takes an AbortSignal, and whatever
// makes its answer useless (a newer request of the same kind, the window it was for being
// replaced or trimmed, the engine's end) aborts it. An answer is used only while its
// signal is not aborted.

/** The latest request of one kind: starting another or dropping the kind aborts the one before. */
export class LatestRequest {
  private _current: AbortController | undefined;

  /** Starts a request, aborting the one before; its answer counts while the signal is not aborted. */
  start(): AbortSignal {
    this._current?.abort();
    this._current = new AbortController();
    return this._current.signal;
  }

  /** A request started and neither finished nor dropped (a failed one stays pending: nothing retries it). */
  get pending(): boolean {
    return this._current !== undefined;
  }

  /** The request of this signal was answered and used: the kind is free for the next one. */
  finish(signal: AbortSignal): void {
    if (this._current?.signal === signal) this._current = undefined;
  }

  /** Drops the request in flight: its answer, when it comes, is stale. */
  drop(): void {
    this._current?.abort();
    this._current = undefined;
  }
}
