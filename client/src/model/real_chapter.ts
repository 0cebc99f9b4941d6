/*
 * Reads a catalogue chapter and converts it to a `Chapter`, whose index the caller supplies.
 */
import { Chapter } from './chapter';
import { type JsonMap, optionalInt, requiredInt, requiredText } from './json_fields';

/** A chapter as the catalogue reply lists it. */
export class RealChapter {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(json: JsonMap): RealChapter {
    const chapter = new RealChapter(requiredInt(json, 'id'), requiredText(json, 'name'));
    // Only checked: text here fails the chapter, absence does not.
    optionalInt(json, 'hasContent', 0);
    return chapter;
  }

  toChapter(index: number): Chapter {
    return new Chapter(this.id, this.title, index);
  }
}
