// The reading position as the shelf row and the reading record keep it: a progress
// fraction of the whole book scaled to an integer, beside the chapter that holds it.

/** Scale of `durContentIndex`: the progress fraction times this, rounded down. */
export const CONTENT_INDEX_SCALE = 100_000_000;

/**
 * The last page of a chapter has a progress of exactly (chapter + 1) / count, which
 * would floor into the next chapter; shifting by this keeps it in its own chapter.
 */
export const PROGRESS_SHIFT = 0.0000001;

export interface SavedPosition {
  durContentIndex: number;
  readChapter: number;
  durChapter: string;
}

/** What a save writes for a page whose progress value is `progress`. */
export function positionFromProgress(progress: number, chapterTitles: readonly string[]): SavedPosition {
  const x = progress > PROGRESS_SHIFT ? progress - PROGRESS_SHIFT : progress;
  const count = chapterTitles.length;
  // A progress of 1 minus the shift still floors below the count; clamp anyway so a
  // stray value can never name a chapter the book does not have.
  const readChapter = Math.min(Math.max(Math.floor(x * count), 0), Math.max(count - 1, 0));
  return {
    durContentIndex: Math.floor(x * CONTENT_INDEX_SCALE),
    readChapter,
    durChapter: chapterTitles[readChapter] ?? '',
  };
}

/**
 * The progress value to open at. When the stored fraction no longer points into the
 * stored chapter (new chapters were published, or only a chapter index was stored),
 * the reader opens at the first page of `readChapter` instead.
 */
export function progressToRestore(durContentIndex: number, readChapter: number, chapterCount: number): number {
  if (chapterCount <= 0) return 0;
  // A chapter beyond a catalogue that has since become shorter opens the last chapter
  // rather than an empty page.
  const chapter = Math.min(Math.max(readChapter, 0), chapterCount - 1);
  const x = durContentIndex / CONTENT_INDEX_SCALE;
  if (Math.floor(x * chapterCount) !== chapter) return chapter / chapterCount;
  return x;
}
