// The shape every importer produces: one book with its volumes and chapters, text already
// in Simplified Chinese, one paragraph (or poem line) per entry.

export type Gender = 'man' | 'lady';

export interface ChapterSource {
  title: string;
  paragraphs: string[];
}

export interface VolumeSource {
  name: string;
  chapters: ChapterSource[];
}

export interface BookSource {
  id: number;
  name: string;
  author: string;
  categoryId: number;
  gender: Gender;
  status: '连载' | '完结';
  intro: string;
  score: number;
  /** Last update as the catalogue words it: "YYYY-MM-DD HH:MM". */
  lastTime: string;
  volumes: VolumeSource[];
}

/** Chapters are grouped into volumes of this many when the source has no volumes of its own. */
export function volumesOf(chapters: ChapterSource[], size: number, name: (index: number) => string): VolumeSource[] {
  const volumes: VolumeSource[] = [];
  for (let start = 0; start < chapters.length; start += size) {
    volumes.push({ name: name(volumes.length), chapters: chapters.slice(start, start + size) });
  }
  return volumes;
}
