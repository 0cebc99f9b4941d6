// A bookmark: a place in a book kept by the reader, as the chapter and the number of
// characters of the chapter before the page's first line (a position that survives a new
// font size), with the page's first line as its excerpt.
import { type JsonMap, requiredInt, requiredText } from './json_fields';

export interface BookmarkFields {
  novelId: number;
  chapterIndex: number;
  chapterTitle: string;
  textOffset: number;
  excerpt: string;
  /** milliseconds since the Unix epoch */
  createTime: number;
}

export class Bookmark {
  constructor(
    readonly fields: BookmarkFields,
    /** the row id; 0 before it is stored */
    readonly id = 0,
  ) {}

  toMap(): BookmarkFields {
    return { ...this.fields };
  }

  static fromMap(row: JsonMap): Bookmark {
    return new Bookmark(
      {
        novelId: requiredInt(row, 'novelId'),
        chapterIndex: requiredInt(row, 'chapterIndex'),
        chapterTitle: requiredText(row, 'chapterTitle'),
        textOffset: requiredInt(row, 'textOffset'),
        excerpt: requiredText(row, 'excerpt'),
        createTime: requiredInt(row, 'createTime'),
      },
      requiredInt(row, 'id'),
    );
  }
}
