// The stack of scenes above the root screen. Pure state with listeners; the
// navigator view renders it, the history keeps it in step with the back button.
// Overlays (dialogs) get history entries of their own above the top scene, so
// the back button closes the dialog rather than the screen under it.
import type { ReactElement } from 'react';
import type { HistoryAddress, NavigationHistory } from './browser_history';

export interface SceneRoute {
  key: number;
  element: ReactElement;
  /** The scene's address; null for one that has none (it shows the address under it). */
  path: string | null;
  /** Set while the page slides out; it is dropped when the slide ends. */
  leaving: boolean;
}

/** How long an own history move may take before the stack stops waiting for it. */
const historyMoveWaitMs = 1000;

/** How the stack builds scenes from addresses, for a reload and for a page opened at an address. */
export interface SceneRestorer {
  /**
   * The scene a path names, or null when it names none. `restored`: built again for an
   * entry it had before (a reload, forward), not opened afresh from an address.
   */
  sceneFor(path: string, restored: boolean): ReactElement | null;
  /** What the page's own address names when it was opened afresh. */
  freshAddress(): HistoryAddress;
}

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
  private _restorer: SceneRestorer | null = null;
  private _rootPath = '/';
  /**
   * Levels whose entries show an older address: it changed while a scene or dialog above
   * covered them. Each is written anew when the history arrives back at it.
   */
  private readonly _staleLevels = new Set<number>();

  /** Scenes above the root, bottom first, including pages still sliding out. */
  get routes(): readonly SceneRoute[] {
    return this._routes;
  }

  /** Number of open scenes above the root (pages sliding out not counted). */
  get depth(): number {
    return this._routes.filter((r) => !r.leaving).length;
  }

  /** The root screen's address (its tab). */
  get rootPath(): string {
    return this._rootPath;
  }

  /**
   * Ties the stack to a history, once for the page: it stays tied across
   * restarts of the view tree, so a history move still under way when the
   * tree is rebuilt is not counted twice. With a restorer, an entry left by a
   * reload builds its scenes again from their paths, and a page opened afresh
   * at an address builds the scenes it names, each with an entry of its own so
   * that back walks down to the root; without one, such an entry is walked back
   * to the root.
   */
  attachHistory(history: NavigationHistory, restorer?: SceneRestorer): void {
    if (this._history === history) return;
    this._unlisten?.();
    this._history = history;
    this._moving = 0;
    this._queued.length = 0;
    this._restorer = restorer ?? null;
    this._unlisten = history.listen((level, address) => this._onHistoryEvent(level, address));
    const stale = history.currentDepth();
    const stored = history.currentAddress?.();
    if (restorer && stored) {
      this._rootPath = stored.root;
      const routes = this._build(stored.paths, restorer, true);
      this._set(routes);
      // Dialogs and scenes without an address of their own are not built again.
      if (stale > routes.length) this._go(routes.length - stale);
      return;
    }
    if (restorer && stale === 0) {
      const fresh = restorer.freshAddress();
      this._rootPath = fresh.root;
      history.replaceDepth(0, { root: fresh.root, paths: [] });
      const routes = this._build(fresh.paths, restorer, false);
      this._set(routes);
      routes.forEach((_, i) =>
        history.pushDepth(i + 1, { root: fresh.root, paths: routes.slice(0, i + 1).map((r) => r.path) }),
      );
      return;
    }
    if (stale > 0) this._go(-stale);
    else history.replaceDepth(0, this._address());
  }

  /** The root screen shows another tab: its entry shows that tab's address. */
  setRootPath(path: string): void {
    if (path === this._rootPath) return;
    this._rootPath = path;
    this._markStale(0);
  }

  /** A scene's address changed (the reader moved to another chapter): the current entry shows it. */
  setPath(key: number, path: string): void {
    const route = this._routes.find((r) => r.key === key);
    if (!route || route.leaving || route.path === path) return;
    this._routes = this._routes.map((r) => (r.key === key ? { ...r, path } : r));
    this._markStale(this._routes.filter((r) => !r.leaving).findIndex((r) => r.key === key) + 1);
  }

  /** Entries from `level` up show an address just changed: the current one now, the rest on arrival. */
  private _markStale(level: number): void {
    for (let l = level; l < this._level; l++) this._staleLevels.add(l);
    this._replaceEntry(this._level);
  }

  /** A new scene also closes any open overlay (as dismissed); it takes the overlay's entry. */
  push(element: ReactElement, path: string | null = null): void {
    const covered = this._dismissOverlays();
    this._set([...this._routes, { key: this._nextKey++, element, path, leaving: false }]);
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

  /** What the current entry shows. */
  private _address(): HistoryAddress {
    return { root: this._rootPath, paths: this._routes.filter((r) => !r.leaving).map((r) => r.path) };
  }

  /** Scenes for stored paths, bottom first, up to the first that names none. */
  private _build(paths: readonly (string | null)[], restorer: SceneRestorer, restored: boolean): SceneRoute[] {
    const routes: SceneRoute[] = [];
    for (const path of paths) {
      const element = path === null ? null : restorer.sceneFor(path, restored);
      if (!element) break;
      routes.push({ key: this._nextKey++, element, path, leaving: false });
    }
    return routes;
  }

  private _onHistoryEvent(level: number, address?: HistoryAddress): void {
    if (this._moving > 0) {
      // The arrival of our own move: the stack was updated when it was asked for.
      this._moving--;
      this._refreshArrivedEntry();
      this._runQueued();
      return;
    }
    if (level < this._level) {
      while (this._overlays.length > 0 && level < this._level) this._overlays.pop()!.onBack();
      if (level < this.depth) this._truncate(level);
    }
    // Forward to scenes that were closed: those with an address are built again from it;
    // a dialog, or a scene without one, no longer exists, so step back to what there is.
    else if (level > this._level) {
      if (this._restorer && address && this._overlays.length === 0) {
        const again = this._build(address.paths.slice(this.depth, level), this._restorer, true);
        if (again.length > 0) this._set([...this._routes, ...again]);
      }
      if (level > this._level) this._go(this._level - level);
    }
    this._refreshArrivedEntry();
  }

  /** Back on an entry whose address changed while it was covered: it shows the new one. */
  private _refreshArrivedEntry(): void {
    if (this._moving > 0 || !this._staleLevels.delete(this._level)) return;
    this._replaceEntry(this._level);
  }

  /** Closes every overlay as dismissed, without moving the history; answers how many there were. */
  private _dismissOverlays(): number {
    const overlays = this._overlays.splice(0).reverse();
    for (const overlay of overlays) overlay.onBack();
    return overlays.length;
  }

  private _pushEntry(level: number): void {
    // A new entry replaces whatever stood at its level and above.
    for (const stale of this._staleLevels) if (stale >= level) this._staleLevels.delete(stale);
    const address = this._address();
    this._whenSettled(() => this._history?.pushDepth(level, address));
  }

  private _replaceEntry(level: number): void {
    const address = this._address();
    this._whenSettled(() => this._history?.replaceDepth(level, address));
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
