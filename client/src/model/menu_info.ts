/*
 * Reads a category entry in which every key may be absent, but a numeric "Id" throws, because the
 * id is kept as text.
 */
import { type JsonMap, optionalInt, optionalText } from './json_fields';

/** One category; its id is text. */
export class MenuInfo {
  constructor(
    readonly title: string,
    readonly id: string,
    readonly count: number,
    readonly icon: string,
  ) {}

  static fromJson(json: JsonMap): MenuInfo {
    return new MenuInfo(
      optionalText(json, 'Name', ''),
      optionalText(json, 'Id', ''),
      optionalInt(json, 'Count', 0),
      optionalText(json, 'Image', ''),
    );
  }
}
