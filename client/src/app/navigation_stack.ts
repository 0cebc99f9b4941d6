// The stack of scenes above the root screen. Pure state with listeners; the
// navigator view renders it, the history keeps it in step with the back button.
// Overlays (dialogs) get history entries of their own above the top scene, so
// the back button closes the dialog rather than the screen under it.
import type { ReactElement } from 'react';
import type { NavigationHistory } from './browser_history';

export interface SceneRoute {
  key: number;
  element: ReactElement;
  /** Set while the page slides out; it is dropped when the slide ends. */
  leaving: boolean;
}

/** How long an own history move may take before the stack stops waiting for it. */
const historyMoveWaitMs = 1000;

export class NavigationStack {
  private _routes: readonly SceneRoute[] = [];
  /** Back actions of the open overlays, lowest first; they sit above every scene. */
  private _overlays: Array<{ onBack: () => void }> = [];
  /**
   * Own history moves whose arrival has not been seen yet. Browsers move in a
   * later task, so entries added meanwhile wait until the move has arrived,
   * or they would be the ones moved away from.
   */
  private _moving = 0;
  private _movingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _queued: Array<() => void> = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();
  private _history: NavigationHistory | null = null;
  private _unlisten: (() => void) | null = null;

  /** Scenes above the root, bottom first, including pages still sliding out. */
  get routes(): readonly SceneRoute[] {
    return this._routes;
  }

  /** Number of open scenes above the root (pages sliding out not counted). */
  get depth(): number {
    return this._routes.filter((r) => !r.leaving).length;
  }

  /**
   * Ties the stack to a history, once for the page: it stays tied across
   * restarts of the view tree, so a history move still under way when the
   * tree is rebuilt is not counted twice. An entry left by a reload is walked
   * back to the root.
   */
  attachHistory(history: NavigationHistory): void {
    if (this._history === history) return;
    this._unlisten?.();
    this._history = history;
    this._moving = 0;
    this._queued.length = 0;
    this._unlisten = history.listen((level) => this._onHistoryEvent(level));
    const stale = history.currentDepth();
    if (stale > 0) this._go(-stale);
    else history.replaceDepth(0);
  }

  /** A new scene also closes any open overlay (as dismissed); it takes the overlay's entry. */
  push(element: ReactElement): void {
    const covered = this._dismissOverlays();
    this._set([...this._routes, { key: this._nextKey++, element, leaving: false }]);
    if (covered === 0) this._pushEntry(this._level);
    else {
      this._go(-(covered - 1));
      this._replaceEntry(this._level);
    }
  }

  /** Closes the top scene (and any overlay over it); nothing happens on the root. */
  pop(): void {
    if (this.depth === 0) return;
    const overlays = this._dismissOverlays();
    this._truncate(this.depth - 1);
    this._go(-(overlays + 1));
  }

  /** What Escape does: the top overlay closes (as dismissed) if there is one, else the top scene. */
  closeTop(): void {
    const overlay = this._overlays.pop();
    if (!overlay) {
      this.pop();
      return;
    }
    overlay.onBack();
    this._go(-1);
  }

  popToRoot(): void {
    const depth = this.depth;
    const overlays = this._dismissOverlays();
    if (depth > 0) this._truncate(0);
    this._go(-(depth + overlays));
  }

  /** Drops every scene at once, without a slide (a restart of the view tree). */
  clear(): void {
    const depth = this.depth;
    const overlays = this._dismissOverlays();
    this._set([]);
    this._go(-(depth + overlays));
  }

  /**
   * Gives an overlay a history entry of its own: the back button calls `onBack`
   * (the overlay closes as dismissed) instead of closing the scene under it.
   * Returns what the overlay calls when it closes by itself.
   */
  openOverlay(onBack: () => void): () => void {
    const overlay = { onBack };
    this._overlays.push(overlay);
    this._pushEntry(this._level);
    return () => {
      const at = this._overlays.indexOf(overlay);
      if (at < 0) return; // its entry is gone already (the back button, a push)
      this._overlays.splice(at, 1);
      this._go(-1);
    };
  }

  /** The slide-out of `key` has ended. */
  finishLeaving(key: number): void {
    if (this._routes.some((r) => r.key === key && r.leaving)) this._set(this._routes.filter((r) => r.key !== key));
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  snapshot = (): readonly SceneRoute[] => this._routes;

  /** Open scenes and overlays: the number stored in the current history entry. */
  private get _level(): number {
    return this.depth + this._overlays.length;
  }

  private _onHistoryEvent(level: number): void {
    if (this._moving > 0) {
      // The arrival of our own move: the stack was updated when it was asked for.
      this._moving--;
      this._runQueued();
      return;
    }
    if (level < this._level) {
      while (this._overlays.length > 0 && level < this._level) this._overlays.pop()!.onBack();
      if (level < this.depth) this._truncate(level);
    }
    // Forward to a scene or dialog that was closed: it no longer exists, so step back.
    else if (level > this._level) this._go(this._level - level);
  }

  /** Closes every overlay as dismissed, without moving the history; answers how many there were. */
  private _dismissOverlays(): number {
    const overlays = this._overlays.splice(0).reverse();
    for (const overlay of overlays) overlay.onBack();
    return overlays.length;
  }

  private _pushEntry(level: number): void {
    this._whenSettled(() => this._history?.pushDepth(level));
  }

  private _replaceEntry(level: number): void {
    this._whenSettled(() => this._history?.replaceDepth(level));
  }

  private _go(delta: number): void {
    if (delta === 0) return;
    this._whenSettled(() => {
      if (!this._history) return;
      this._moving++;
      clearTimeout(this._movingTimer);
      // A move the browser never makes (past the history's start) must not hold the stack.
      this._movingTimer = setTimeout(() => {
        this._moving = 0;
        this._runQueued();
      }, historyMoveWaitMs);
      this._history.go(delta);
    });
  }

  private _whenSettled(step: () => void): void {
    if (this._moving > 0) this._queued.push(step);
    else step();
  }

  private _runQueued(): void {
    if (this._moving === 0) clearTimeout(this._movingTimer);
    while (this._moving === 0 && this._queued.length > 0) this._queued.shift()!();
  }

  /** Keeps the lowest `depth` open scenes and starts the slide-out of the rest. */
  private _truncate(depth: number): void {
    let open = 0;
    this._set(
      this._routes.map((r) => {
        if (r.leaving) return r;
        open++;
        return open > depth ? { ...r, leaving: true } : r;
      }),
    );
  }

  private _set(routes: readonly SceneRoute[]): void {
    this._routes = routes;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one scene stack: the navigator view renders it, dialogs take entries on it. */
export const navigationStack = new NavigationStack();
