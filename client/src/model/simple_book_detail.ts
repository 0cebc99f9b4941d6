/*
 * Reads a short book entry from service JSON and converts it to a plain object or a `Novel`.
 */
import { img_url } from './img_url';
import { type JsonMap, coverAddress, optionalInt, optionalReal, optionalText, requiredText } from './json_fields';
import { Novel } from './novel';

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
    // Read first because the replacement cover is built from it; a missing id gives 0.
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

  /**
   * Keys are the field names, so `fromJson`, which needs "Name", cannot read this output back.
   */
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

  /**
   * The last chapter is dropped. A score of 0 is passed on and stays 0, as the constructor
   * defaults only missing values.
   */
  toNovel(): Novel {
    return new Novel({ id: this.id, name: this.name, imgUrl: this.imgUrl, author: this.author, score: this.score });
  }
}
