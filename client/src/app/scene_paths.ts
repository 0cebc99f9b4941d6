// The app's addresses: which scene a path names, and the path of each scene. Pure: the
// navigator stores these paths in the browser's history, and a page opened at an address
// builds its scenes from them. The root screen's path names its tab (and the store's own
// tab, and the board's selection); every pushed scene has a path of its own.

export type RootTab = 'shelf' | 'store' | 'me';
export type StoreTab = 'excellent' | 'female' | 'male' | 'board' | 'booklists';

export const storeTabs: readonly StoreTab[] = ['excellent', 'female', 'male', 'board', 'booklists'];

export interface BoardSelection {
  gender: string;
  board: string;
  period: string;
}

export const boardGenders = ['man', 'lady'] as const;
export const boardKinds = ['hot', 'over', 'commend', 'new', 'vote', 'collect'] as const;
export const boardPeriods = ['week', 'month', 'total'] as const;
export const defaultBoard: BoardSelection = { gender: 'man', board: 'hot', period: 'week' };

export interface RootPath {
  tab: RootTab;
  storeTab: StoreTab;
  board: BoardSelection;
}

export const defaultRoot: RootPath = { tab: 'store', storeTab: 'excellent', board: defaultBoard };

export type ScenePath =
  | { kind: 'book'; id: number }
  | { kind: 'catalog'; id: number }
  /** `chapter` counts from 1, as readers do; absent: wherever the reader left off. */
  | { kind: 'read'; id: number; chapter?: number }
  | { kind: 'search'; query: string }
  | { kind: 'category'; id: string }
  | { kind: 'booklist'; id: number }
  | { kind: 'record' }
  | { kind: 'about' }
  | { kind: 'privacy' }
  | { kind: 'agreement' }
  | { kind: 'darkMode' }
  | { kind: 'language' }
  /** An address the app has no scene for. */
  | { kind: 'missing' };

/** What an address opened afresh shows: the root tab and the scenes above it, bottom first. */
export interface Location {
  root: RootPath;
  scenes: ScenePath[];
}

const meScenes: Record<string, ScenePath> = {
  record: { kind: 'record' },
  about: { kind: 'about' },
  privacy: { kind: 'privacy' },
  agreement: { kind: 'agreement' },
  'dark-mode': { kind: 'darkMode' },
  language: { kind: 'language' },
};

export function rootPathText(root: RootPath): string {
  if (root.tab === 'shelf') return '/shelf';
  if (root.tab === 'me') return '/me';
  switch (root.storeTab) {
    case 'excellent':
      return '/';
    case 'board':
      return `/board/${root.board.gender}/${root.board.board}/${root.board.period}`;
    default:
      return `/${root.storeTab}`;
  }
}

export function scenePathText(scene: ScenePath): string {
  switch (scene.kind) {
    case 'book':
      return `/book/${scene.id}`;
    case 'catalog':
      return `/book/${scene.id}/catalog`;
    case 'read':
      return scene.chapter === undefined ? `/read/${scene.id}` : `/read/${scene.id}/${scene.chapter}`;
    case 'search':
      return scene.query === '' ? '/search' : `/search?q=${encodeURIComponent(scene.query)}`;
    case 'category':
      return `/category/${encodeURIComponent(scene.id)}`;
    case 'booklist':
      return `/booklist/${scene.id}`;
    case 'missing':
      return '/not-found';
    case 'darkMode':
      return '/me/dark-mode';
    default:
      return `/me/${scene.kind}`;
  }
}

/** A book id as paths write it: a catalogue book's positive id, or an imported book's negative one. */
function bookId(text: string | undefined, allowLocal = false): number | undefined {
  if (text === undefined || !(allowLocal ? /^-?[1-9]\d{0,15}$/ : /^[1-9]\d{0,15}$/).test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

function decodePart(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/**
 * The scenes an address names, with the back stack a reader expects when it is opened
 * afresh (a shared link): a book's catalog and its chapters sit above the book's page, and
 * every book path above the store, so back always leads somewhere in the app.
 */
export function parseLocation(pathname: string, search = ''): Location {
  const parts = pathname.split('/').filter((part) => part !== '');
  const store = (storeTab: StoreTab = 'excellent', board = defaultBoard): RootPath => ({
    tab: 'store',
    storeTab,
    board,
  });
  const at = (scenes: ScenePath[], root = store()): Location => ({ root, scenes });
  const missing = at([{ kind: 'missing' }]);
  const [head, ...rest] = parts;
  if (head === undefined) return at([]);
  switch (head) {
    case 'shelf':
      return rest.length === 0 ? at([], { ...defaultRoot, tab: 'shelf' }) : missing;
    case 'me': {
      const me = { ...defaultRoot, tab: 'me' as const };
      if (rest.length === 0) return at([], me);
      const scene = rest.length === 1 ? meScenes[rest[0]] : undefined;
      if (!scene) return missing;
      // The documents are opened from the about page.
      const below: ScenePath[] = scene.kind === 'privacy' || scene.kind === 'agreement' ? [{ kind: 'about' }] : [];
      return at([...below, scene], me);
    }
    case 'female':
    case 'male':
    case 'booklists':
      return rest.length === 0 ? at([], store(head)) : missing;
    case 'board': {
      if (rest.length > 3) return missing;
      const [gender = defaultBoard.gender, board = defaultBoard.board, period = defaultBoard.period] = rest;
      if (
        !(boardGenders as readonly string[]).includes(gender) ||
        !(boardKinds as readonly string[]).includes(board) ||
        !(boardPeriods as readonly string[]).includes(period)
      )
        return missing;
      return at([], store('board', { gender, board, period }));
    }
    case 'book': {
      const id = bookId(rest[0]);
      if (id === undefined || rest.length > 2) return missing;
      if (rest.length === 1) return at([{ kind: 'book', id }]);
      return rest[1] === 'catalog'
        ? at([
            { kind: 'book', id },
            { kind: 'catalog', id },
          ])
        : missing;
    }
    case 'read': {
      const id = bookId(rest[0], true);
      if (id === undefined || rest.length > 2) return missing;
      let chapter: number | undefined;
      if (rest.length === 2) {
        if (!/^[1-9]\d{0,6}$/.test(rest[1])) return missing;
        chapter = Number(rest[1]);
      }
      const read: ScenePath = { kind: 'read', id, chapter };
      // An imported book has no page of its own: it is read from the shelf.
      return id < 0 ? at([read], { ...defaultRoot, tab: 'shelf' }) : at([{ kind: 'book', id }, read]);
    }
    case 'search': {
      if (rest.length > 0) return missing;
      const query = new URLSearchParams(search).get('q') ?? '';
      return at([{ kind: 'search', query }]);
    }
    case 'category': {
      const id = rest.length === 1 ? decodePart(rest[0]) : undefined;
      return id === undefined || id === '' ? missing : at([{ kind: 'category', id }]);
    }
    case 'booklist': {
      const id = bookId(rest[0]);
      return id === undefined || rest.length > 1 ? missing : at([{ kind: 'booklist', id }], store('booklists'));
    }
    default:
      return missing;
  }
}

/** The scene a single path names (the paths the history keeps each name one scene). */
export function parseScenePath(path: string): ScenePath {
  const query = path.indexOf('?');
  const scenes = parseLocation(query < 0 ? path : path.slice(0, query), query < 0 ? '' : path.slice(query)).scenes;
  return scenes[scenes.length - 1] ?? { kind: 'missing' };
}

/** The root a root path names; anything else is the store's first tab. */
export function parseRootPath(path: string): RootPath {
  const location = parseLocation(path);
  return location.scenes.length === 0 ? location.root : defaultRoot;
}
