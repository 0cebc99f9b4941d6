import { type JsonMap, requiredInt, requiredText } from './json_fields';

/** One entry of a book's table of contents; `index` is its 0-based place in the book's order. */
export class Chapter {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly index: number,
  ) {}

  toJson(): { id: number; title: string; index: number } {
    return { id: this.id, title: this.title, index: this.index };
  }

  /** Reads the form written by `toJson`. */
  static fromJson(json: JsonMap): Chapter {
    return new Chapter(requiredInt(json, 'id'), requiredText(json, 'title'), requiredInt(json, 'index'));
  }
}
