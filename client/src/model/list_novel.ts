import { img_url } from './img_url';
import {
  type JsonMap,
  coverAddress,
  optionalInt,
  optionalReal,
  optionalText,
  requiredIntOrDecimal,
  requiredText,
} from './json_fields';
import { INTRODUCTION_INDENT, Novel } from './novel';

/** One book inside a book list's detail; `id` is the entry's own id, `bookId` the book's. */
export class ListNovel {
  constructor(
    readonly id: number,
    readonly bookId: number,
    readonly name: string,
    readonly imgUrl: string,
    readonly score: number,
    readonly author: string,
    readonly type: string,
    readonly introduction: string,
  ) {}

  static fromJson(json: JsonMap): ListNovel {
    const id = requiredIntOrDecimal(json, 'Id');
    const bookId = optionalInt(json, 'BookId', 0);
    return new ListNovel(
      id,
      bookId,
      requiredText(json, 'BookName'),
      // Covers belong to books: the entry's own id would show another book's cover. It
      // stands in only when the entry names no book.
      coverAddress(json, 'BookImage', () => img_url(bookId || id)) ?? '',
      optionalReal(json, 'Score', 8.0),
      optionalText(json, 'Author', ''),
      optionalText(json, 'CategoryName', ''),
      INTRODUCTION_INDENT + optionalText(json, 'Description', ''),
    );
  }

  toNovel(): Novel {
    return new Novel({
      id: this.bookId,
      name: this.name,
      imgUrl: this.imgUrl,
      author: this.author,
      type: this.type,
      score: this.score,
      introduction: this.introduction,
      status: '',
    });
  }
}
