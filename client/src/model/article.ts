import { type JsonMap, optionalInt, requiredInt, requiredText } from './json_fields';

/** The text of one chapter. */
export class Article {
  constructor(readonly content: string) {}

  static fromJson(json: JsonMap): Article {
    requiredInt(json, 'cid');
    requiredInt(json, 'id');
    requiredText(json, 'cname');
    const content = requiredText(json, 'content');
    for (const key of ['welth', 'index', 'nid', 'pid']) optionalInt(json, key, 0);
    // The service doubles its paragraph indent; one ideographic space per pair is kept.
    return new Article(content.replaceAll('\u3000\u3000', '\u3000'));
  }
}
