// A place in the scroll mode as a saved progress: the page's own progress, made a little
// short by how far into the page the column is scrolled. Less than half a page short still
// rounds to that page and stays inside its chapter, so the paged modes open the same page
// from it and the scroll mode the same line.
import type { TextPage } from './text_page.ts';

/**
 * The part of a page's progress span (in pages) a saved scroll position uses: a progress
 * up to half a page short of the page's own still rounds to that page when it is reopened.
 */
const SCROLL_SHARE_SPAN = 0.499;

/**
 * The share of the band a saved progress this many pages short of its page's own stands
 * for; the few millionths of a page a save rounds off are none.
 */
function scrollShare(short: number): number {
  const share = short / SCROLL_SHARE_SPAN;
  return share < 0.002 ? 0 : share;
}

/** The progress to save for a page scrolled `share` of its band into, in a book of `chapterCount` chapters. */
export function scrolledProgress(page: TextPage, share: number, chapterCount: number): number {
  return page.percent - (share * SCROLL_SHARE_SPAN) / (page.total * chapterCount);
}

/** Where a saved progress opens in its chapter: the page (1-based) and, for the scroll mode, the share of its band. */
export interface OpeningPlace {
  number: number;
  share: number;
}

/**
 * The place a progress opens in chapter `chapterIndex`, laid out in `pageCount` pages. A
 * progress before the chapter's first page opens it, one past its last page the last.
 */
export function openingPlace(
  percent: number,
  chapterCount: number,
  chapterIndex: number,
  pageCount: number,
): OpeningPlace {
  const exact = (percent * chapterCount - chapterIndex) * pageCount;
  const rounded = Math.round(exact);
  const number = Math.max(1, Math.min(rounded, pageCount));
  const share = rounded >= 1 && rounded <= pageCount ? scrollShare(rounded - exact) : 0;
  return { number, share };
}
