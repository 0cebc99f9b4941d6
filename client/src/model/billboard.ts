import { type JsonMap, mapList, optionalBool, optionalInt } from './json_fields';
import { Novel } from './novel';

/** One page of a ranking board or of a category listing. */
export class Billboard {
  constructor(
    readonly books: Novel[],
    readonly page: number,
    readonly hasNext: boolean,
    /** False when the request layer had no reply to give (an empty map): nothing was loaded. */
    readonly replied = true,
  ) {}

  static fromJson(json: JsonMap): Billboard {
    return new Billboard(
      mapList(json, 'BookList', (book) => Novel.fromJson(book)),
      optionalInt(json, 'Page', 1),
      optionalBool(json, 'HasNext', false),
      Object.keys(json).length > 0,
    );
  }
}
