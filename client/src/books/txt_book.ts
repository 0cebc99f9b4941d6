// A TXT file made into a book: encoding, text, chapters, script; then the chapters encoded
// into the stored form. Every step runs in slices so a 10 MB file never holds the page.
import type { BookScript } from './book_script';
import { detectScript } from './book_script';
import { ChapterSplitter, pieceEnd, type SplitChapter, type SplitOptions } from './chapter_splitter';
import type { LocalBookFormat, LocalChapterEntry } from './local_book';
import type { Slicer } from './slicer';
import { decodeInSlices, detectEncoding } from './text_encoding';

export interface ParsedBook {
  title: string;
  author: string;
  format: LocalBookFormat;
  script: BookScript;
  chapters: SplitChapter[];
  /** the book's own cover picture (EPUB), if it has one */
  cover?: { bytes: Uint8Array; type: string };
  /** files of the book that could not be read and are not in it (EPUB) */
  leftOut?: LeftOut[];
  /** written top to bottom, right to left (an EPUB declaring it) */
  vertical?: boolean;
}

/** A part of a book left out of it: the file, and why (too large, an unreadable compression method, damaged, a type no fallback makes readable). */
export interface LeftOut {
  entry: string;
  reason: 'too_large' | 'method' | 'encrypted' | 'damaged' | 'type';
  /** the compression method or the file's type */
  detail: string;
}

export class EmptyBookError extends Error {
  constructor() {
    super('the book has no text');
    this.name = 'EmptyBookError';
  }
}

/** "《書名》作者：某人.txt" → name and author; otherwise the file name without its extension. */
export function titleFromFileName(fileName: string): { title: string; author: string } {
  const base = fileName.replace(/\.[^.]*$/, '').trim();
  const match = /^《(.+?)》\s*(?:[(（]?(?:作者)?[:：]?\s*(.*?)[)）]?)?$/.exec(base);
  if (match) return { title: match[1].trim(), author: (match[2] ?? '').trim() };
  const byAuthor = /^(.+?)\s*作者[:：]\s*(.+)$/.exec(base);
  if (byAuthor) return { title: byAuthor[1].trim(), author: byAuthor[2].trim() };
  return { title: base || fileName, author: '' };
}

export async function parseTxtBook(
  fileName: string,
  bytes: Uint8Array,
  splitOptions: SplitOptions,
  slicer: Slicer,
  onProgress: (fraction: number) => void,
): Promise<ParsedBook> {
  if (bytes.length === 0) throw new EmptyBookError();
  const detected = detectEncoding(bytes);
  const text = await decodeInSlices(bytes, detected, async (done) => {
    onProgress(0.4 * done);
    await slicer.tick();
  });
  const splitter = new ChapterSplitter(splitOptions);
  let count = 0;
  let lineEnd = -1;
  for (let start = 0; start < text.length;) {
    if (lineEnd < start) {
      lineEnd = text.indexOf('\n', start);
      if (lineEnd < 0) lineEnd = text.length;
    }
    // A line of megabytes (a book without line breaks) goes in piece by piece, between slices.
    const end = pieceEnd(text, start, lineEnd);
    splitter.push(text.slice(start, end));
    start = end === lineEnd ? end + 1 : end;
    if (++count % 256 === 0) {
      onProgress(0.4 + 0.4 * (start / text.length));
      await slicer.tick();
    }
  }
  const chapters = splitter.finish();
  if (chapters.length === 0) throw new EmptyBookError();
  const { title, author } = titleFromFileName(fileName);
  return { title, author, format: 'txt', script: detectScript(text), chapters };
}

/** The chapters' lines as stored (UTF-8, "\n" between lines) with each chapter's byte range. */
export async function encodeChapters(
  chapters: readonly SplitChapter[],
  slicer: Slicer,
): Promise<{ text: Uint8Array; entries: LocalChapterEntry[] }> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const entries: LocalChapterEntry[] = [];
  let offset = 0;
  for (const chapter of chapters) {
    const bytes = encoder.encode(chapter.lines.join('\n'));
    parts.push(bytes);
    entries.push({
      title: chapter.title,
      start: offset,
      end: offset + bytes.length,
      ...(chapter.volume ? { volume: chapter.volume } : {}),
    });
    offset += bytes.length;
    await slicer.tick();
  }
  const text = new Uint8Array(offset);
  let at = 0;
  for (const part of parts) {
    text.set(part, at);
    at += part.length;
  }
  return { text, entries };
}
