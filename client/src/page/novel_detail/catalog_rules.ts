// Catalogue ordering and the chapter tap rule. Chapters are numbered by ascending id over all
// volumes, the same numbering the reader uses, whatever order the volumes arrive in.

export interface CatalogChapter {
  id: number;
  title: string;
  index: number;
}

/** Sorts the flat list by chapter id and numbers it 0, 1, 2, ... */
export function orderChapters(chapters: readonly { id: number; title: string }[]): CatalogChapter[] {
  return [...chapters]
    .sort((a, b) => a.id - b.id)
    .map((c, index) => ({ id: c.id, title: c.title, index }));
}

/** Position of the first chapter with that id; 0 when the list is missing or lacks it. */
export function getIndexById(chapters: readonly CatalogChapter[] | null | undefined, id: number): number {
  const found = chapters?.find((c) => c.id === id);
  return found ? found.index : 0;
}

/**
 * Moves the novel's position to the start of the tapped chapter, unless it is the chapter
 * being read: then the position inside it is kept so the reader resumes there.
 */
export function applyChapterTap(
  novel: { readChapter: number; durChapter: string; durContentIndex: number },
  chapters: readonly CatalogChapter[] | null,
  tapped: { id: number; title: string },
): void {
  const position = getIndexById(chapters, tapped.id);
  if (position === novel.readChapter) return;
  novel.readChapter = position;
  novel.durChapter = tapped.title;
  novel.durContentIndex = 1;
}
