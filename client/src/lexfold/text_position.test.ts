/*
 * Checks that a reader stays on the same text when a chapter is cut into pages differently. A page
 * number in one pagination becomes a character offset, which is then looked up in another
 * pagination of the same text. A separate table turns pages into progress values and back.
 */
import { describe, expect, it } from 'vitest';
import type { TextPage } from './text_page.ts';
import { pageHoldingOffset, progressForPage, textOffsetBefore } from './text_position.ts';

/** Cuts a text into pages of `perPage` lines of `perLine` characters. */
function paginate(text: string, perLine: number, perPage: number): TextPage[] {
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += perLine) lines.push(text.slice(i, i + perLine));
  const pages: TextPage[] = [];
  for (let i = 0; i < lines.length; i += perPage) {
    pages.push({
      percent: 0,
      number: pages.length + 1,
      total: 0,
      chapterIndex: 2,
      info: '',
      width: 300,
      lines: lines.slice(i, i + perPage).map((t, k) => ({ text: t, dx: 0, dy: k * 30, isTitle: false })),
    });
  }
  return pages;
}

/**
 * Every character is distinct and one UTF-16 unit long, so a single character identifies its
 * offset.
 */
const text = Array.from({ length: 600 }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');

describe('relayout keeps the text position', () => {
  it('finds the page holding the first character of the old page', () => {
    const small = paginate(text, 20, 10); // 200 characters a page: 3 pages
    const large = paginate(text, 10, 8); // 80 characters a page: 8 pages
    const offset = textOffsetBefore(small, 3); // 400
    expect(offset).toBe(400);
    const page = pageHoldingOffset(large, offset);
    expect(page).toBe(6); // characters 400..479
    expect(large[page - 1].lines[0].text[0]).toBe(text[400]);
  });

  // A page's end is exclusive, so offset 80 belongs to page 2; an offset beyond all 600 characters
  // gives the last page.
  it.each([
    { case: 'first page', offset: 0, page: 1 },
    { case: 'exactly a page boundary', offset: 80, page: 2 },
    { case: 'past the end (text got shorter)', offset: 10_000, page: 8 },
  ])('$case', ({ offset, page }) => {
    expect(pageHoldingOffset(paginate(text, 10, 8), offset)).toBe(page);
  });

  it.each([
    { chapter: 2, page: 1, pages: 8, count: 10 },
    { chapter: 2, page: 6, pages: 8, count: 10 },
    { chapter: 2, page: 8, pages: 8, count: 10 },
    { chapter: 9, page: 3, pages: 3, count: 10 },
  ])('progress for page $page of $pages in chapter $chapter opens that page', ({ chapter, page, pages, count }) => {
    const x = progressForPage(chapter, page, pages, count);
    // Page 8 of 8 in chapter 2 gives 2.96875 here; without the quarter page held back it would
    // reach 3, the next chapter.
    expect(Math.floor(x * count)).toBe(chapter);
    // Page 6 of 8 comes back as 5.75 and rounds to 6.
    const c = Math.round((x * count - chapter) * pages);
    const opened = c <= 1 ? 1 : c < pages ? c : pages;
    expect(opened).toBe(page);
  });
});
