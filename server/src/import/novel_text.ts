// Reads a novel in the catalogue's normal form: title on line 1, "## " heading lines,
// one paragraph per other line.
import type { ChapterSource } from './book_source.ts';

export interface NovelText {
  title: string;
  chapters: ChapterSource[];
}

export function parseNovelText(text: string, source: string): NovelText {
  // Drops a byte order mark, which would otherwise become part of the title.
  const lines = text.replace(/^\uFEFF/, '').split('\n');
  // A final line break leaves one empty piece after the split. For empty text this removes the
  // only line, so the title check below fails.
  if (lines.at(-1) === '') lines.pop();
  const title = lines.shift()?.trim();
  if (!title) throw new Error(`${source}: the first line must be the title`);
  const chapters: ChapterSource[] = [];
  for (const [index, line] of lines.entries()) {
    if (line.startsWith('## ')) {
      chapters.push({ title: line.slice(3).trim(), paragraphs: [] });
    } else if (line.trim() !== '') {
      const chapter = chapters.at(-1);
      if (!chapter) throw new Error(`${source}:${index + 2}: text before the first chapter heading`);
      chapter.paragraphs.push(line.trim());
    }
  }
  if (chapters.length === 0) throw new Error(`${source}: no chapters`);
  return { title, chapters };
}
