// The browser's session history, as the navigator uses it: one entry per
// pushed scene, so the system back gesture and the back button pop it. Each
// entry carries the address of what it shows and the paths of every scene under
// it, so a reload can build the same scenes again.
// (Kept beside the navigator: the platform layer has no history module.)

/** What an entry shows: the root screen's path and the open scenes' paths, bottom first. */
export interface HistoryAddress {
  root: string;
  /** Null for a scene that has no address of its own (it is not built again on a reload). */
  paths: readonly (string | null)[];
}

export interface NavigationHistory {
  /** Depth stored in the current entry (0 for the root). */
  currentDepth(): number;
  /** The address stored in the current entry; undefined when the page was opened afresh. */
  currentAddress?(): HistoryAddress | undefined;
  pushDepth(depth: number, address?: HistoryAddress): void;
  replaceDepth(depth: number, address?: HistoryAddress): void;
  go(delta: number): void;
  /** Calls `listener` with the depth (and the address) of the entry the user moved to. */
  listen(listener: (depth: number, address?: HistoryAddress) => void): () => void;
}

const depthKey = 'pelloraSceneDepth';
const addressKey = 'pelloraSceneAddress';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function addressOf(state: unknown): HistoryAddress | undefined {
  const value = (state as Record<string, unknown> | null)?.[addressKey] as Partial<HistoryAddress> | undefined;
  if (!value || typeof value.root !== 'string' || !Array.isArray(value.paths)) return undefined;
  if (!value.paths.every((path) => path === null || typeof path === 'string')) return undefined;
  return { root: value.root, paths: value.paths };
}

/** The URL an entry shows: its top scene's path, or the root's. */
export function addressUrl(address: HistoryAddress): string {
  for (let i = address.paths.length - 1; i >= 0; i--) {
    const path = address.paths[i];
    if (path !== null) return path;
  }
  return address.root;
}

function write(kind: 'pushState' | 'replaceState', depth: number, address: HistoryAddress | undefined): void {
  const state: Record<string, unknown> = {
    ...((history.state as Record<string, unknown> | null) ?? {}),
    [depthKey]: depth,
  };
  if (address) state[addressKey] = address;
  // Paths are the app's own, so the URL stays on this origin.
  history[kind](state, '', address ? addressUrl(address) : undefined);
}

export const browserHistory: NavigationHistory = {
  currentDepth: () => depthOf(history.state),
  currentAddress: () => addressOf(history.state),
  pushDepth(depth, address) {
    write('pushState', depth, address);
  },
  replaceDepth(depth, address) {
    write('replaceState', depth, address);
  },
  go(delta) {
    if (delta !== 0) history.go(delta);
  },
  listen(listener) {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state), addressOf(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};

/** The page's address as the browser shows it: path and query. */
export function pageLocation(): { pathname: string; search: string } {
  return { pathname: location.pathname, search: location.search };
}

/** The root path the page starts on: the one its entry stored, else the one its address names. */
export function startingRootAddress(): HistoryAddress | undefined {
  return addressOf(history.state);
}
