// The stack of scenes above the root screen. Pure state with listeners; the
// navigator view renders it, the history keeps it in step with the back button.
import type { ReactElement } from 'react';
import type { NavigationHistory } from './browser_history';

export interface SceneRoute {
  key: number;
  element: ReactElement;
  /** Set while the page slides out; it is dropped when the slide ends. */
  leaving: boolean;
}

export class NavigationStack {
  private _routes: readonly SceneRoute[] = [];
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
    const stale = history.currentDepth();
    if (stale > 0) history.go(-stale);
    else history.replaceDepth(0);
    this._unlisten = history.listen((depth) => this._onHistoryMove(depth));
  }

  push(element: ReactElement): void {
    this._set([...this._routes, { key: this._nextKey++, element, leaving: false }]);
    this._history?.pushDepth(this.depth);
  }

  /** Closes the top scene; nothing happens on the root. */
  pop(): void {
    if (this.depth === 0) return;
    this._truncate(this.depth - 1);
    this._history?.go(-1);
  }

  popToRoot(): void {
    const depth = this.depth;
    if (depth === 0) return;
    this._truncate(0);
    this._history?.go(-depth);
  }

  /** Drops every scene at once, without a slide (a restart of the view tree). */
  clear(): void {
    const depth = this.depth;
    this._set([]);
    if (depth > 0) this._history?.go(-depth);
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

  private _onHistoryMove(depth: number): void {
    if (depth < this.depth) this._truncate(depth);
    // Forward to a scene that was closed: it no longer exists, so step back.
    else if (depth > this.depth) this._history?.go(this.depth - depth);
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
