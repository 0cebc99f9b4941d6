// Rules of the novel detail page: stars, navigation-bar fading, share text and
// the reading position carried over from the shelf or the reading records.

export type StarPicture = 'img/detail_star.png' | 'img/detail_star_half.png';

/** Up to five stars; each whole point above the half gives a full star, the rest a half one. */
export function starPictures(score: number): StarPicture[] {
  const stars: StarPicture[] = [];
  for (let i = 0; i < 5; i++) {
    if (score < i) break;
    stars.push(score > i + 0.5 ? 'img/detail_star.png' : 'img/detail_star_half.png');
  }
  return stars;
}

/** Fades the bar in over the first 50 pixels of scrolling. `_current` is the shown value, kept for callers that compare. */
export function barOpacity(offset: number, _current: number): number {
  if (offset < 0) return 0;
  if (offset >= 50) return 1;
  return 1 - (50 - offset) / 50;
}

/**
 * The address a shared book opens at: its own page. An imported book exists on this device
 * only, so it shares the store page (empty when none is set).
 */
export function shareLink(id: number, base: string, storeLink: string): string {
  return id > 0 ? new URL(`book/${id}`, base).href : storeLink;
}

export function shareText(novel: { name: string; author: string; introduction: string }, storeLink: string): string {
  const text = `${novel.name.trim()}\n${novel.author.trim()}\n${novel.introduction.trim()}`;
  return storeLink === '' ? text : `${text}\n\n${storeLink}`;
}

export interface ReadingPosition {
  readChapter: number;
  durChapter: string;
  durContentIndex: number;
}

/** The shelf row wins over the reading record; readPage is deliberately not carried. */
export function carryReadingPosition(
  target: ReadingPosition,
  shelved: ReadingPosition | undefined,
  recorded: ReadingPosition | undefined,
): void {
  const source = shelved ?? recorded;
  if (!source) return;
  target.readChapter = source.readChapter;
  target.durChapter = source.durChapter;
  target.durContentIndex = source.durContentIndex;
}

export interface BookFactsTexts {
  chapters: (count: string) => string;
  wordsWan: (count: string) => string;
  words: (count: string) => string;
  updated: (time: string) => string;
}

/**
 * The line of a book's figures: chapters, words (in 萬 from ten thousand on, one decimal)
 * and the last update's date. A figure the reply lacks (0, or no time) is left out.
 */
export function bookFacts(
  book: { chapterCount: number; wordCount: number; lastTime: string },
  texts: BookFactsTexts,
): string {
  const parts: string[] = [];
  if (book.chapterCount > 0) parts.push(texts.chapters(String(book.chapterCount)));
  if (book.wordCount >= 10_000) parts.push(texts.wordsWan(String(Math.round(book.wordCount / 1_000) / 10)));
  else if (book.wordCount > 0) parts.push(texts.words(String(book.wordCount)));
  const date = book.lastTime.trim().split(/\s+/)[0];
  if (date) parts.push(texts.updated(date));
  return parts.join(' · ');
}

/** From this window width the detail page sets the book and its related books side by side. */
export const twoPaneWidth = 840;

/** The width each pane of the detail page takes. */
export function detailPaneWidth(windowWidth: number): number {
  return windowWidth >= twoPaneWidth ? windowWidth / 2 : windowWidth;
}
