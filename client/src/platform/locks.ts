// Promise-based asynchronous locks. Sections run one at a time, in the order they asked.

export interface AsyncLock {
  /** Runs fn once every section queued before it has finished; resolves or rejects with fn's outcome. */
  synchronized<T>(fn: () => T | Promise<T>): Promise<T>;
  /** Whether a section is running or waiting. */
  readonly locked: boolean;
}

/** A plain lock: a section that asks the same lock again waits for itself, so never do that. */
export class Lock implements AsyncLock {
  private _tail: Promise<void> = Promise.resolve();
  private _pending = 0;

  get locked(): boolean {
    return this._pending > 0;
  }

  synchronized<T>(fn: () => T | Promise<T>): Promise<T> {
    this._pending++;
    const run = this._tail.then(() => fn());
    // The next section starts after this one settles, whichever way it settles.
    this._tail = run.then(
      () => this._release(),
      () => this._release(),
    );
    return run;
  }

  private _release(): void {
    this._pending--;
  }
}

/**
 * A re-entrant lock. Browsers have no asynchronous context to tell who holds a lock, so the
 * holder is given a handle: calling `synchronized` on that handle enters at once (however many
 * awaits later), while every other caller waits for the outermost section to finish.
 */
export class ReentrantLock implements AsyncLock {
  private readonly _outer = new Lock();

  get locked(): boolean {
    return this._outer.locked;
  }

  synchronized<T>(fn: (held: ReentrantHold) => T | Promise<T>): Promise<T> {
    return this._outer.synchronized(() => {
      const held = new HeldLock(this);
      return Promise.resolve()
        .then(() => fn(held))
        .finally(() => held.close());
    });
  }
}

/** The holder's view of a ReentrantLock, passed to its sections. */
export interface ReentrantHold extends AsyncLock {
  synchronized<T>(fn: (held: ReentrantHold) => T | Promise<T>): Promise<T>;
}

/** Nested sections on the holder's handle run straight away. */
class HeldLock implements ReentrantHold {
  private _open = true;

  constructor(private readonly _lock: ReentrantLock) {}

  get locked(): boolean {
    return true;
  }

  synchronized<T>(fn: (held: ReentrantHold) => T | Promise<T>): Promise<T> {
    // Once the outer section has ended, the handle is just another caller of the lock.
    if (!this._open) return this._lock.synchronized(fn);
    return Promise.resolve().then(() => fn(this));
  }

  close(): void {
    this._open = false;
  }
}
