// Where the chapter list opens: the chapter being read is the first visible row,
// except near the end, where the list stops one pixel short of its end.

export const CHAPTER_ROW_HEIGHT = 46;
/** From this many chapters on the list gets the draggable thumb. */
export const THUMB_FROM_CHAPTERS = 65;

export function chapterListStartOffset(chapterCount: number, readChapter: number, visibleHeight: number): number {
  const total = chapterCount * CHAPTER_ROW_HEIGHT;
  if (total <= visibleHeight) return 1;
  const offset = readChapter * CHAPTER_ROW_HEIGHT;
  return total - offset < visibleHeight ? total - visibleHeight - 1 : offset;
}
