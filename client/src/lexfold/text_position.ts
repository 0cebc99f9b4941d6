// Keeping the reader on the same text when a chapter is laid out again (a new font size):
// the text of a chapter's lines, page after page, is the same whatever the line breaks,
// so a position is the number of characters before a page's first line.
import type { TextPage } from './text_page.ts';

function pageLength(page: TextPage): number {
  let length = 0;
  for (const line of page.lines) length += line.text.length;
  return length;
}

/** Characters of the chapter before `pageNumber` (1-based), given the chapter's pages in order. */
export function textOffsetBefore(chapterPages: readonly TextPage[], pageNumber: number): number {
  let offset = 0;
  for (const page of chapterPages) {
    if (page.number >= pageNumber) break;
    offset += pageLength(page);
  }
  return offset;
}

/** The 1-based number of the page that holds the character at `offset`. */
export function pageHoldingOffset(chapterPages: readonly TextPage[], offset: number): number {
  let start = 0;
  for (const page of chapterPages) {
    const end = start + pageLength(page);
    if (offset < end) return page.number;
    start = end;
  }
  return Math.max(chapterPages.length, 1);
}

/**
 * A progress value that opens page `pageNumber` of `pageCount` in chapter `chapter`: the
 * engine opens at round((x × count − chapter) × pages). Aiming a quarter page early keeps
 * the value inside the chapter for its last page too.
 */
export function progressForPage(chapter: number, pageNumber: number, pageCount: number, chapterCount: number): number {
  return (chapter + (pageNumber - 0.25) / pageCount) / chapterCount;
}
