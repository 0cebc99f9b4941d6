// The browser's session history, as the navigator uses it: one entry per
// pushed scene, so the system back gesture and the back button pop it.
// (Kept beside the navigator: the platform layer has no history module.)

export interface NavigationHistory {
  /** Depth stored in the current entry (0 for the root). */
  currentDepth(): number;
  pushDepth(depth: number): void;
  replaceDepth(depth: number): void;
  go(delta: number): void;
  /** Calls `listener` with the depth of the entry the user moved to. */
  listen(listener: (depth: number) => void): () => void;
}

const depthKey = 'pelloraSceneDepth';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

export const browserHistory: NavigationHistory = {
  currentDepth: () => depthOf(history.state),
  pushDepth(depth) {
    history.pushState({ ...(history.state ?? {}), [depthKey]: depth }, '');
  },
  replaceDepth(depth) {
    history.replaceState({ ...(history.state ?? {}), [depthKey]: depth }, '');
  },
  go(delta) {
    if (delta !== 0) history.go(delta);
  },
  listen(listener) {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
