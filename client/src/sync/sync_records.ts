// The library as sync records: each shelf entry, reading record, bookmark, highlight and
// reading setting becomes one record named by its kind and a key every device derives alike
// (a book's id; a bookmark's or highlight's book, chapter, place and creation time), so the
// same bookmark made once is one record on every device. Pure data, no storage.
import type { BookmarkFields } from '../model/bookmark';
import type { HighlightFields } from '../model/highlight';
import type { NovelRow } from '../model/novel';

export type SyncKind = 'shelf' | 'record' | 'bookmark' | 'highlight' | 'setting';

/** A place in a book as the rows keep it; `readChapter` first, then the whole-book fraction. */
export interface Position {
  readChapter: number;
  durChapter: string;
  durContentIndex: number;
}

/** A shelf entry or reading record: the row without its chapter list, and when it changed. */
export interface BookData {
  row: Omit<NovelRow, 'chapters'>;
  /** the furthest place reached in the book on any device */
  furthest: Position;
  time: number;
}

export interface BookmarkData {
  bookmark: BookmarkFields;
  time: number;
}

export interface HighlightData {
  highlight: HighlightFields;
  time: number;
}

export interface SettingData {
  value: string;
  time: number;
}

export type RecordData = BookData | BookmarkData | HighlightData | SettingData;

export const bookKey = (id: number): string => String(id);

export function bookmarkKey(b: Pick<BookmarkFields, 'novelId' | 'chapterIndex' | 'textOffset' | 'createTime'>): string {
  return `${b.novelId}.${b.chapterIndex}.${b.textOffset}.${b.createTime}`;
}

export function highlightKey(
  h: Pick<HighlightFields, 'novelId' | 'chapterIndex' | 'start' | 'end' | 'createTime'>,
): string {
  return `${h.novelId}.${h.chapterIndex}.${h.start}.${h.end}.${h.createTime}`;
}

/** The numbers of a bookmark or highlight key; undefined for one no device could have made. */
export function keyNumbers(key: string, count: number): number[] | undefined {
  const parts = key.split('.');
  if (parts.length !== count || !parts.every((p) => /^-?\d{1,16}$/.test(p))) return undefined;
  return parts.map(Number);
}

export function positionOf(row: Pick<NovelRow, 'readChapter' | 'durChapter' | 'durContentIndex'>): Position {
  return { readChapter: row.readChapter, durChapter: row.durChapter, durContentIndex: row.durContentIndex };
}

/** Negative when `a` lies before `b` in the book. */
export function comparePositions(a: Position, b: Position): number {
  return a.readChapter - b.readChapter || a.durContentIndex - b.durContentIndex;
}

export function furthestOf(a: Position, b: Position | undefined): Position {
  return b && comparePositions(b, a) > 0 ? b : a;
}

export function bookData(row: NovelRow, furthest: Position | undefined, time: number): BookData {
  const { chapters: _chapters, ...rest } = row;
  return { row: rest, furthest: furthestOf(positionOf(row), furthest), time };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function isPosition(v: unknown): v is Position {
  return isObject(v) && isInt(v.readChapter) && isText(v.durChapter) && isInt(v.durContentIndex);
}

const ROW_TEXT = ['name', 'imgUrl', 'author', 'type', 'introduction', 'lastTime', 'durChapter'] as const;
const ROW_INT = ['id', 'cid', 'readTime', 'readChapter', 'readPage', 'durContentIndex'] as const;

/**
 * A record's data as another device (or a faulty one) sent it, checked field by field:
 * undefined when it is not what `kind` holds, so a bad record is skipped, never stored.
 */
export function parseData(kind: SyncKind, key: string, data: unknown): RecordData | undefined {
  if (!isObject(data) || !isInt(data.time)) return undefined;
  switch (kind) {
    case 'shelf':
    case 'record': {
      const row = data.row;
      if (!isObject(row) || !ROW_TEXT.every((f) => isText(row[f])) || !ROW_INT.every((f) => isInt(row[f]))) {
        return undefined;
      }
      if (bookKey(row.id as number) !== key || !isPosition(data.furthest)) return undefined;
      return data as unknown as BookData;
    }
    case 'bookmark': {
      const b = data.bookmark;
      if (!isObject(b) || !isText(b.chapterTitle) || !isText(b.excerpt)) return undefined;
      if (!['novelId', 'chapterIndex', 'textOffset', 'createTime'].every((f) => isInt(b[f]))) return undefined;
      if (bookmarkKey(b as unknown as BookmarkFields) !== key) return undefined;
      return data as unknown as BookmarkData;
    }
    case 'highlight': {
      const h = data.highlight;
      if (!isObject(h) || !['chapterTitle', 'text', 'color', 'style', 'note'].every((f) => isText(h[f]))) {
        return undefined;
      }
      if (!['novelId', 'chapterIndex', 'start', 'end', 'createTime', 'updateTime'].every((f) => isInt(h[f]))) {
        return undefined;
      }
      if (highlightKey(h as unknown as HighlightFields) !== key) return undefined;
      return data as unknown as HighlightData;
    }
    case 'setting':
      return isText(data.value) ? (data as unknown as SettingData) : undefined;
  }
}
