import { type JsonMap, mapList, optionalBool, optionalInt } from './json_fields';
import { Novel } from './novel';

/** One page of a ranking board or of a category listing. */
export class Billboard {
  constructor(
    readonly books: Novel[],
    readonly page: number,
    readonly hasNext: boolean,
  ) {}

  static fromJson(json: JsonMap): Billboard {
    return new Billboard(
      mapList(json, 'BookList', Novel.fromJson),
      optionalInt(json, 'Page', 1),
      optionalBool(json, 'HasNext', false),
    );
  }
}
