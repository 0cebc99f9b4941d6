// The engine as a change notifier: the page view and the reader repaint from it. A turn or
// a scroll is told of only when it brings another chapter on screen (the reader's address
// follows the chapter); everything else that changes what is shown is told at once.
export class EngineListeners {
  private readonly _listeners = new Set<() => void>();
  /** The chapter on screen when listeners last heard of it. */
  private _chapterShown: number | undefined;

  /** `_chapterOnScreen` reads the chapter of the page on screen. */
  constructor(private readonly _chapterOnScreen: () => number | undefined) {}

  add(listener: () => void): void {
    this._listeners.add(listener);
  }

  remove(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notify(): void {
    this._chapterShown = this._chapterOnScreen();
    for (const listener of [...this._listeners]) listener();
  }

  /** A turn or a scroll moved the page on screen: told only when its chapter is another one. */
  moved(): void {
    if (this._chapterOnScreen() !== this._chapterShown) this.notify();
  }

  clear(): void {
    this._listeners.clear();
  }
}
