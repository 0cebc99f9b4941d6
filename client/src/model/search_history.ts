import { type JsonMap, requiredInt, requiredText } from './json_fields';

/** One keyword of the search history, read from a search-table row. */
export class SearchHistory {
  constructor(readonly keyword: string) {}

  static fromMap(row: JsonMap): SearchHistory {
    const history = new SearchHistory(requiredText(row, 'keyword'));
    requiredInt(row, 'searchTime');
    return history;
  }
}
