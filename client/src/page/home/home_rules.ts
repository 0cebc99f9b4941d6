// Rules of the store's module lists and cards, kept apart from the views so they can be
// checked without a renderer.

export type HomeListType = 'excellent' | 'male' | 'female';

export const homeEndpointKey: Record<HomeListType, string> = {
  excellent: 'home_excellent',
  male: 'home_male',
  female: 'home_female',
};

/** The requests of the list the store tab shows first: the categories, then the curated modules. */
export const firstListRequests = ['category', homeEndpointKey.excellent];

/** The same replies as the service names them where it cuts the conversion's tables to their texts. */
export const firstListReplies = ['category/category', 'home/jx'];

/** The search box's hint: a service text (converted like the catalogue's), on the store's first screen. */
export const searchHint = '书名、作者名';

/** The first screen's texts of the app's own that are converted: the cut tables cover them too. */
export const firstScreenOwnTexts = [searchHint];

export type CardKind = 'NovelTextListCard' | 'NovelSecondHybirdTopCard' | 'NovelSecondHybirdCard' | 'NovelNormalCard';

/** Card for a module of the reply's "list"; unknown codes fall back to the hybrid card. */
export function moduleCardKind(style: string): CardKind {
  return style === '6r' ? 'NovelNormalCard' : 'NovelSecondHybirdCard';
}

/** Card for a module of the reply's "topTabs". */
export function topModuleCardKind(style: string): CardKind {
  return style === '1r' ? 'NovelTextListCard' : 'NovelSecondHybirdTopCard';
}

export const cardMinimumBooks: Record<CardKind, number> = {
  NovelTextListCard: 3,
  NovelNormalCard: 3,
  NovelSecondHybirdTopCard: 5,
  NovelSecondHybirdCard: 5,
};

/** A card with too few books draws nothing, not even its heading. */
export function cardIsShown(kind: CardKind, bookCount: number): boolean {
  return bookCount >= cardMinimumBooks[kind];
}

/** Narrowest a cover tile and a grid entry may be before a row takes one fewer. */
const minCoverTile = 78;
const minGridItem = 170;

/** How many tiles of at least `min` fit a row between margins of 15 with gaps of 15; at least `least`. */
function columns(screenWidth: number, min: number, least: number): number {
  return Math.max(least, Math.floor((screenWidth - 30 + 15) / (min + 15)));
}

/** Cover tiles in a row: four on a phone, as many as fit on a wider screen. */
export function coverColumns(screenWidth: number): number {
  return columns(screenWidth, minCoverTile, 4);
}

/** Grid entries in a row: two on a phone, more where they fit. */
export function gridColumns(screenWidth: number): number {
  return columns(screenWidth, minGridItem, 2);
}

/** The hybrid cards: a row of cover tiles (four on a phone), the rest as grid entries. */
export function splitHybrid<T>(books: readonly T[], coverCount = 4): { covers: T[]; grid: T[] } {
  return { covers: books.slice(0, coverCount), grid: books.slice(coverCount) };
}

/** Tiles between margins of 15 with gaps of 15: four on a phone. */
export function coverTileWidth(screenWidth: number): number {
  const n = coverColumns(screenWidth);
  return (screenWidth - 30 - 15 * (n - 1)) / n;
}

/** Entries between margins of 15 with gaps of 15: two on a phone. */
export function gridItemWidth(screenWidth: number): number {
  const n = gridColumns(screenWidth);
  return (screenWidth - 30 - 15 * (n - 1)) / n;
}

/** Modules the store never shows when they arrive in "list" (they stay in "topTabs"). */
export const droppedListModuleNames: readonly string[] = ['火热女漫', '火热男漫'];

export function keepListModule(module: { name: string }): boolean {
  return !droppedListModuleNames.includes(module.name);
}

/** What an error says to the reader in a toast: its own wording ("Exception: Failed to request"). */
export function failureText(error: unknown): string {
  return String(error);
}
