// Making a bookmark of the page on screen: its place as a text position (chapter and the
// characters before the page), its chapter title and its first line as the excerpt.
import type { Lexfold } from '../../../lexfold/lexfold';
import type { TextPage } from '../../../lexfold/text_page';
import type { BookmarkFields } from '../../../model/bookmark';

const EXCERPT_LENGTH = 40;

/** The page's first lines of text (titles left out), up to 40 characters. */
export function excerptOf(page: TextPage): string {
  let text = '';
  for (const line of page.lines) {
    if (line.isTitle) continue;
    text += line.text.trim();
    if (text.length > EXCERPT_LENGTH) break; // one more than shown: the mark says text follows
  }
  if (text === '') text = page.lines.map((line) => line.text.trim()).join('');
  return text.length > EXCERPT_LENGTH ? text.slice(0, EXCERPT_LENGTH) + '…' : text;
}

/** The bookmark of the page on screen; undefined while no page shows. */
export function bookmarkOfCurrentPage(engine: Lexfold, novelId: number, now = Date.now()): BookmarkFields | undefined {
  const page = engine.currentPage;
  const position = engine.currentTextPosition();
  if (!page || !position) return undefined;
  return {
    novelId,
    chapterIndex: position.chapterIndex,
    chapterTitle: engine.chapterTitles[position.chapterIndex] ?? '',
    textOffset: position.offset,
    excerpt: excerptOf(page),
    createTime: now,
  };
}

/** "2026-12-20 10:05", in the device's time zone. */
export function bookmarkTime(createTime: number): string {
  const date = new Date(createTime);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
