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

/** The hybrid cards: four cover tiles in the first row, the rest as two-per-row grid entries. */
export function splitHybrid<T>(books: readonly T[]): { covers: T[]; grid: T[] } {
  return { covers: books.slice(0, 4), grid: books.slice(4) };
}

/** Four tiles between margins of 15 with gaps of 15. */
export function coverTileWidth(screenWidth: number): number {
  return (screenWidth - 30 - 45) / 4;
}

/** Two entries between margins of 15 with one gap of 15. */
export function gridItemWidth(screenWidth: number): number {
  return (screenWidth - 30 - 15) / 2;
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
