/*
 * Turns one book list entry of a JSON reply into a read-only object, with its cover resolved to a
 * full address.
 */
import { bookListCoverBase } from './img_url';
import { type JsonMap, optionalInt, optionalText, requiredText } from './json_fields';

/** One curated book list. */
export class BookList {
  constructor(
    readonly lid: number,
    readonly title: string,
    readonly desc: string,
    readonly imgUrl: string | undefined,
    readonly bookCount: number,
  ) {}

  static fromJson(json: JsonMap): BookList {
    let imgUrl: string | undefined;
    // A missing or null cover leaves `imgUrl` undefined. One that starts with `https` is kept as
    // it is; otherwise the base goes in front, so `a.jpg` becomes the base followed by `a.jpg`.
    if (json['Cover'] != null) {
      const cover = requiredText(json, 'Cover');
      imgUrl = cover.startsWith('https') ? cover : bookListCoverBase() + cover;
    }
    const list = new BookList(
      optionalInt(json, 'ListId', 0),
      optionalText(json, 'Title', ''),
      optionalText(json, 'Description', ''),
      imgUrl,
      optionalInt(json, 'BookCount', 0),
    );
    optionalInt(json, 'CollectionCount', 0);
    optionalInt(json, 'CommendCount', 0);
    optionalText(json, 'AddTime', '');
    optionalText(json, 'UpdateTime', '');
    return list;
  }
}
