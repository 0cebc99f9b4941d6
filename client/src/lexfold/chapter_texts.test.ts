/*
 * Checks how ChapterTexts joins page texts into a chapter's text, and when it refuses to. The
 * window is a map from index to page, which a test can change in place to imitate a new layout.
 */
import { describe, expect, it } from 'vitest';
import { ChapterTexts } from './chapter_texts.ts';
import type { TextPage } from './text_page.ts';

function page(chapterIndex: number, number: number, total: number, text: string): TextPage {
  const line = { text, dx: 0, dy: 0, isTitle: false };
  return { chapterIndex, number, total, percent: 0, info: '', width: 0, lines: [line] };
}

/** A window holding the given pages from index 100 on. */
function windowOf(pages: TextPage[]) {
  const held = new Map(pages.map((p, k) => [100 + k, p]));
  return {
    held,
    pageAt: (index: number) => held.get(index),
    pagesOfChapter: (chapterIndex: number) =>
      [...held].filter(([, p]) => p.chapterIndex === chapterIndex).map(([index]) => index),
  };
}

describe('the texts of the chapters in the window', () => {
  it('joins a whole chapter from its pages, and slices a part of it', () => {
    const texts = new ChapterTexts(
      windowOf([page(1, 1, 2, '第一章'), page(1, 2, 2, '天地玄黃'), page(2, 1, 1, '宇宙')]),
    );
    expect(texts.whole(1)).toBe('第一章天地玄黃');
    expect(texts.whole(2)).toBe('宇宙');
    // Offsets run across page boundaries: the first page holds characters 0 to 2, so [2, 5) takes
    // its last one and two from the next page.
    expect(texts.part(1, 2, 5)).toBe('章天地');
  });

  // The rows fail in turn on a first page numbered 2, on one page held of a total of 2, and on no
  // pages.
  it.each([
    ['its first page is not held', [page(1, 2, 2, 'b')]],
    ['its last page is not held', [page(1, 1, 2, 'a')]],
    ['it is not in the window', [page(2, 1, 1, 'c')]],
  ])('has no whole text of a chapter when %s', (_case, pages) => {
    expect(new ChapterTexts(windowOf(pages)).whole(1)).toBeUndefined();
  });

  it('joins a chapter again once it is laid out anew', () => {
    const window = windowOf([page(1, 1, 1, '舊')]);
    const texts = new ChapterTexts(window);
    expect(texts.whole(1)).toBe('舊');
    // The joined text is remembered by page object, so a new page at the same index is joined
    // afresh.
    window.held.set(100, page(1, 1, 1, '新'));
    expect(texts.whole(1)).toBe('新');
  });
});
