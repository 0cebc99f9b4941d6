/*
 * Reads a search keyword; "Id" must be an integer though it is dropped.
 */
import { type JsonMap, requiredInt, requiredText } from './json_fields';

export class HotWord {
  constructor(readonly title: string) {}

  static fromJson(json: JsonMap): HotWord {
    requiredInt(json, 'Id');
    return new HotWord(requiredText(json, 'Name'));
  }
}
