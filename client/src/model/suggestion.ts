/*
 * Reads a search suggestion; a missing or non-text "word" throws, but empty text passes.
 */
import { type JsonMap, requiredText } from './json_fields';

/** One search suggestion. */
export class Suggestion {
  constructor(readonly word: string) {}

  static fromJson(json: JsonMap): Suggestion {
    return new Suggestion(requiredText(json, 'word'));
  }
}
