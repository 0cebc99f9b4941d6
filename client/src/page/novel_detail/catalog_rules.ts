// Catalogue ordering and the chapter tap rule. Chapters are numbered by ascending id over all
// volumes, the same numbering the reader uses, whatever order the volumes arrive in.

import type { JsonMap } from '../../model/json_fields';
import { RealChapter } from '../../model/real_chapter';
import { Volume } from '../../model/volume';
import { VolumeSection } from '../../model/volume_section';

export interface CatalogChapter {
  id: number;
  title: string;
  index: number;
}

/** Sorts the flat list by chapter id and numbers it 0, 1, 2, ... */
export function orderChapters(chapters: readonly { id: number; title: string }[]): CatalogChapter[] {
  return [...chapters].sort((a, b) => a.id - b.id).map((c, index) => ({ id: c.id, title: c.title, index }));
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

export interface Catalog {
  sections: VolumeSection[];
  chapters: CatalogChapter[];
}

/**
 * Sections in the reply's volume order and the chapters of all volumes in id order. A
 * reply that is not a map (null on the uncached path) fails, like a malformed volume.
 */
export function buildCatalog(reply: unknown): Catalog {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply))
    throw new Error('catalogue reply is not a map');
  const volumes = (reply as JsonMap)['list'] ?? [];
  if (!Array.isArray(volumes)) throw new Error('"list" is not a list');
  const sections: VolumeSection[] = [];
  const flat: RealChapter[] = [];
  for (const json of volumes as JsonMap[]) {
    sections.push(new VolumeSection(Volume.fromJson(json)));
    const list = json['list'] ?? [];
    for (const chapter of list as JsonMap[]) flat.push(RealChapter.fromJson(chapter));
  }
  return { sections, chapters: orderChapters(flat) };
}
