/*
 * Checks the excerpt a bookmark quotes and the record made from the engine's current page. The
 * excerpt cases run on pages from the real layout with a fixed measurer, except one page built by
 * hand to control where its lines end. The last case drives a whole test book under fake timers
 * and compares the bookmark with the page it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LexfoldConfig } from '../../../lexfold/lexfold_config';
import { LineBreaker } from '../../../lexfold/line_breaker';
import { layoutChapter } from '../../../lexfold/text_layout';
import type { TextPage } from '../../../lexfold/text_page';
import { fixedMeasurer } from '../../../lexfold/test_support';
import { open, settle } from '../../../lexfold/engine_test_book';
import { bookmarkOfCurrentPage, excerptOf } from './bookmarks';

const title = '第三回　托內兄如海薦西賓';
/**
 * Longer than the 40 characters of an excerpt, so it gets cut; `second` has only 22 and fits
 * whole.
 */
const first =
  '卻說雨村忙回頭看時，不是別人，乃是當日同僚一案參革的張如圭，他系此地人，革後家居，今打聽得都中奏准起復舊員之信。';
const second = '他便四下裡尋情找門路，忽遇見雨村，故忙道喜。';

/** The pages of a chapter as the engine lays them out (the title on the first page). */
function pagesOf(paragraphs: string[], size = { width: 400, height: 800 }) {
  return layoutChapter({
    chapterIndex: 2,
    chapterCount: 10,
    title,
    bookName: '紅樓夢',
    paragraphs,
    size,
    config: new LexfoldConfig(),
    statusBarHeight: 0,
    breaker: new LineBreaker(fixedMeasurer, 'serif'),
  });
}

/** The page's text lines without their indents, titles left out. */
const bodyText = (page: TextPage) =>
  page.lines
    .filter((line) => !line.isTitle)
    .map((line) => line.text.trim())
    .join('');

describe("a bookmark's excerpt", () => {
  it.each([
    // Exactly as long as the excerpt: nothing follows, so no mark.
    ['a text as long as the excerpt is whole, without the mark', [first.slice(0, 40)], first.slice(0, 40)],
    // A chapter's first page starts with its title, which the bookmark names apart.
    ['a first page leaves the title out', [first, second], `${first.slice(0, 40)}…`],
    ['a text shorter than the excerpt is whole, without the mark', [second], second],
    ['lines run on across paragraphs', ['短句。', first], `短句。${first.slice(0, 37)}…`],
  ])('%s', (_, paragraphs, excerpt) => {
    // With the title proven present on this page, a matching excerpt shows that it was skipped.
    const page = pagesOf(paragraphs)[0];
    expect(page.lines.some((line) => line.isTitle)).toBe(true);
    expect(excerptOf(page)).toBe(excerpt);
  });

  // 24 + 16 characters make exactly 40, which does not end the loop in `excerptOf`; the third line
  // takes the text past 40, and only that brings the mark. The full-width indents are trimmed
  // before counting.
  it('marks text that follows lines filling the excerpt exactly', () => {
    const line = (text: string) => ({ text: `　　${text}`, dx: 0, dy: 0, isTitle: false });
    const page = {
      percent: 0,
      number: 2,
      total: 3,
      chapterIndex: 0,
      info: '',
      width: 400,
      lines: [] as TextPage['lines'],
    };
    page.lines = [line(first.slice(0, 24)), line(first.slice(24, 40)), line(second)];
    expect(excerptOf(page)).toBe(`${first.slice(0, 40)}…`);
  });

  // With no body text, `excerptOf` falls back to joining every line, title included.
  it('of a page holding only the title is the title', () => {
    expect(excerptOf(pagesOf([])[0])).toBe(title);
  });

  // Thirty long paragraphs overflow the first page, so a second page without a title exists.
  it('of a later page starts at its first line', () => {
    const pages = pagesOf(Array.from({ length: 30 }, (_, i) => `${i}${first}`));
    const later = pages[1];
    expect(later.lines.some((line) => line.isTitle)).toBe(false);
    expect(excerptOf(later)).toBe(bodyText(later).slice(0, 40) + '…');
  });
});

describe('the bookmark of the page on screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('names the chapter by its title and quotes the text after it', async () => {
    // A third of the way through three chapters is the start of the second: index 1, offset 0.
    const book = open({ pages: [3, 4, 5], initialPercent: 1 / 3 });
    await book.start();
    await settle();
    const mark = bookmarkOfCurrentPage(book.engine, 7, 1000)!;
    const page = book.engine.currentPage!;
    expect(page.lines.some((line) => line.isTitle)).toBe(true);
    expect(mark).toMatchObject({ novelId: 7, chapterIndex: 1, chapterTitle: '第1章', textOffset: 0, createTime: 1000 });
    expect(mark.excerpt).toBe(bodyText(page).slice(0, 40) + '…');
    expect(mark.excerpt).not.toContain('第1章');
    book.engine.dispose();
  });
});
