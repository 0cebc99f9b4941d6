/*
 * Turns one home module reply into a titled list of books; a missing book list gives an empty one.
 */
import { HomeTopNovel } from './home_top_novel';
import { type JsonMap, mapList, optionalText } from './json_fields';

/** A module of the "topTabs" part of a home reply. */
export class HomeTopModule {
  constructor(
    readonly novels: HomeTopNovel[],
    readonly name: string,
    readonly style: string,
  ) {}

  static fromJson(json: JsonMap): HomeTopModule {
    const module = new HomeTopModule(
      mapList(json, 'BookList', HomeTopNovel.fromJson),
      optionalText(json, 'Category', ''),
      optionalText(json, 'ViewType', ''),
    );
    // Read just for its type check; its text is not kept.
    optionalText(json, 'more', '');
    return module;
  }
}
