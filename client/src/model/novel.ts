// The book record shared by the store, the shelf, the reading records and the reader.
// It is passed by reference between screens: the reader writes the chapter list and the
// reading position into the very record its opener holds. The small entries it embeds
// (same author, same category) live here too, since each converts into the other.
import { SQColor } from '../utility/sq_color';
import { Chapter } from './chapter';
import { img_url } from './img_url';
import {
  type JsonMap,
  coverAddress,
  mapList,
  optionalInt,
  optionalDigitText,
  optionalMap,
  optionalReal,
  optionalText,
  parseRealOrText,
  requiredInt,
  requiredIntOrDecimal,
  requiredText,
} from './json_fields';

/** Two ideographic spaces: the paragraph indent put in front of every introduction. */
export const INTRODUCTION_INDENT = '\u3000\u3000';

export const SERIALISING_STATUS = '连载';

export interface NovelFields {
  id: number;
  name: string;
  author: string;
  imgUrl?: string;
  score?: number;
  type?: string;
  introduction?: string;
  cid?: number;
  status?: string;
  lastTime?: string;
  lastChapter?: Chapter;
  chapterCount?: number;
  wordCount?: number;
  sameUserBooks?: SimpleBookDetail[];
  sameCategoryBooks?: SimpleBookDetail[];
  readChapter?: number;
  readPage?: number;
  durChapter?: string;
  durContentIndex?: number;
}

/** A shelf or reading-record row; readTime is whole seconds since the Unix epoch. */
export type NovelRow = {
  id: number;
  name: string;
  imgUrl: string;
  author: string;
  type: string;
  introduction: string;
  cid: number;
  lastTime: string;
  chapters: string;
  readTime: number;
  readChapter: number;
  readPage: number;
  durChapter: string;
  durContentIndex: number;
};

export class Novel {
  id: number;
  name: string;
  author: string;
  /** Undefined when the service gave no cover; views show the default cover. */
  imgUrl?: string;
  score: number;
  type: string;
  introduction: string;
  cid: number;
  status: string;
  lastTime: string;
  /** Undefined when the service named no last chapter. */
  lastChapter?: Chapter;
  /** The catalogue's figures from a detail reply; 0 where the reply (or a stored row) has none. */
  chapterCount: number;
  wordCount: number;
  sameUserBooks: SimpleBookDetail[];
  sameCategoryBooks: SimpleBookDetail[];

  chapters: Chapter[] = [];
  readChapter: number;
  readPage: number;
  durChapter: string;
  durContentIndex: number;

  // Fields a source does not carry get plain empty values, so no view ever meets a hole.
  constructor(fields: NovelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.author = fields.author;
    this.imgUrl = fields.imgUrl;
    this.score = fields.score ?? 8.0;
    this.type = fields.type ?? '';
    this.introduction = fields.introduction ?? '';
    this.cid = fields.cid ?? 0;
    this.status = fields.status ?? '';
    this.lastTime = fields.lastTime ?? '';
    this.lastChapter = fields.lastChapter;
    this.chapterCount = fields.chapterCount ?? 0;
    this.wordCount = fields.wordCount ?? 0;
    this.sameUserBooks = fields.sameUserBooks ?? [];
    this.sameCategoryBooks = fields.sameCategoryBooks ?? [];
    this.readChapter = fields.readChapter ?? 0;
    this.readPage = fields.readPage ?? 0;
    this.durChapter = fields.durChapter ?? '';
    this.durContentIndex = fields.durContentIndex ?? 1;
  }

  /** The colour of the serial state: blue while still being serialised. */
  statusColor(): number {
    return this.status === SERIALISING_STATUS ? SQColor.blue : SQColor.primary;
  }

  static fromJson(json: JsonMap): Novel {
    const id = requiredIntOrDecimal(json, 'Id');
    optionalInt(json, 'FirstChapterId', 0);
    optionalDigitText(json, 'CommendCount', '0');
    const lastChapter =
      json['LastChapterId'] == null
        ? undefined
        : new Chapter(requiredIntOrDecimal(json, 'LastChapterId'), optionalText(json, 'LastChapter', ''), 0);
    return new Novel({
      id,
      name: requiredText(json, 'Name'),
      imgUrl: coverAddress(json, 'Img', () => img_url(id)),
      lastChapter,
      score: scoreOf(json),
      author: requiredText(json, 'Author'),
      type: optionalText(json, 'CName', ''),
      introduction: INTRODUCTION_INDENT + optionalText(json, 'Desc', ''),
      cid: optionalInt(json, 'CId', 0),
      status: optionalText(json, 'BookStatus', ''),
      lastTime: optionalText(json, 'LastTime', ''),
      chapterCount: optionalInt(json, 'ChapterCount', 0),
      wordCount: optionalInt(json, 'WordCount', 0),
      sameUserBooks: mapList(json, 'SameUserBooks', SimpleBookDetail.fromJson),
      sameCategoryBooks: mapList(json, 'SameCategoryBooks', SimpleBookDetail.fromJson),
    });
  }

  /** Reads a shelf or reading-record row; every column must have its own type. */
  static fromMap(row: JsonMap): Novel {
    return new Novel({
      id: requiredInt(row, 'id'),
      name: requiredText(row, 'name'),
      imgUrl: requiredText(row, 'imgUrl'),
      author: requiredText(row, 'author'),
      type: requiredText(row, 'type'),
      introduction: requiredText(row, 'introduction'),
      cid: requiredInt(row, 'cid'),
      lastTime: requiredText(row, 'lastTime'),
      readChapter: requiredInt(row, 'readChapter'),
      readPage: requiredInt(row, 'readPage'),
      durChapter: requiredText(row, 'durChapter'),
      durContentIndex: requiredInt(row, 'durContentIndex'),
    });
  }

  /** The row written for the shelf and the reading records; the chapter list is never stored. */
  toMap(readTime: number): NovelRow {
    return {
      id: this.id,
      name: this.name,
      // A book without a cover is stored with an empty address rather than NULL, which
      // `fromMap` would refuse and so make the whole shelf unreadable.
      imgUrl: this.imgUrl ?? '',
      author: this.author,
      type: this.type,
      introduction: this.introduction,
      cid: this.cid,
      lastTime: this.lastTime,
      chapters: '',
      readTime,
      readChapter: this.readChapter,
      readPage: this.readPage,
      durChapter: this.durChapter,
      durContentIndex: this.durContentIndex,
    };
  }
}

/** The top-level "Score" unless a "BookVote" map is given, whose "Score" then counts. */
function scoreOf(json: JsonMap): number {
  const vote = optionalMap(json, 'BookVote');
  const value = (vote ?? json)['Score'];
  if (value == null) return 8.0;
  return parseRealOrText(vote ? 'BookVote.Score' : 'Score', value);
}

/** A small book entry inside a novel's detail: same author, same category. */
export class SimpleBookDetail {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly imgUrl: string | undefined,
    readonly author: string,
    readonly lastChapter: string,
    readonly lastChapterId: number,
    readonly score: number,
  ) {}

  static fromJson(json: JsonMap): SimpleBookDetail {
    const id = optionalInt(json, 'Id', 0);
    return new SimpleBookDetail(
      id,
      requiredText(json, 'Name'),
      coverAddress(json, 'Img', () => img_url(id)),
      optionalText(json, 'Author', ''),
      optionalText(json, 'LastChapter', ''),
      optionalInt(json, 'LastChapterId', 0),
      optionalReal(json, 'Score', 0.0),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      imgUrl: this.imgUrl,
      author: this.author,
      lastChapter: this.lastChapter,
      lastChapterId: this.lastChapterId,
      score: this.score,
    };
  }

  toNovel(): Novel {
    return new Novel({ id: this.id, name: this.name, imgUrl: this.imgUrl, author: this.author, score: this.score });
  }
}
