/*
 * Reads a book from a home module and converts it to a `Novel`, the id serving also to build a
 * replacement cover.
 */
import { img_url } from './img_url';
import { type JsonMap, coverAddress, optionalInt, optionalText, requiredText } from './json_fields';
import { Novel } from './novel';

/** A book of a home reply's "topTabs" modules. */
export class HomeTopNovel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly imgUrl: string | undefined,
    readonly author: string,
  ) {}

  static fromJson(json: JsonMap): HomeTopNovel {
    const id = optionalInt(json, 'Id', 0);
    const novel = new HomeTopNovel(
      id,
      requiredText(json, 'Name'),
      coverAddress(json, 'Img', () => img_url(id)),
      optionalText(json, 'Author', ''),
    );
    // Not stored, yet a "Hot" that is present and not text still fails the book.
    optionalText(json, 'Hot', '');
    return novel;
  }

  toNovel(): Novel {
    return new Novel({ id: this.id, name: this.name, imgUrl: this.imgUrl, author: this.author, introduction: '' });
  }
}
