// The root screen's address: the chosen tab, the store's tab and the board's selection. The
// tabs read their first selection from it and write every change back, and the navigator
// shows it while no scene covers the root.
import { navigationStack } from './navigation_stack';
import { startingRootAddress, pageLocation } from './browser_history';
import {
  defaultRoot,
  parseLocation,
  parseRootPath,
  rootPathText,
  type BoardSelection,
  type RootPath,
  type RootTab,
  type StoreTab,
} from './scene_paths';

let current: RootPath | undefined;

/** Where the page starts: the root its entry stored (a reload), else the one its address names. */
function startingRoot(): RootPath {
  const stored = startingRootAddress();
  if (stored) return parseRootPath(stored.root);
  const { pathname, search } = pageLocation();
  return parseLocation(pathname, search).root;
}

export const rootAddress = {
  get current(): RootPath {
    current ??= startingRoot();
    return current;
  },
  setTab(tab: RootTab): void {
    set({ ...rootAddress.current, tab });
  },
  setStoreTab(storeTab: StoreTab): void {
    set({ ...rootAddress.current, storeTab });
  },
  setBoard(board: BoardSelection): void {
    set({ ...rootAddress.current, board });
  },
  /** A restarted view tree starts afresh on the store. */
  reset(): void {
    set(defaultRoot);
  },
};

function set(next: RootPath): void {
  current = next;
  navigationStack.setRootPath(rootPathText(next));
}
