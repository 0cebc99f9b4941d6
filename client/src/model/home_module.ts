import { type JsonMap, mapList, optionalText } from './json_fields';
import type { MenuInfo } from './menu_info';
import { Novel } from './novel';

/**
 * A module of the "list" part of a home reply. Modules from the service carry no
 * `menus`; the home list adds one module that carries only the categories.
 */
export class HomeModule {
  constructor(
    readonly novels: Novel[],
    readonly name: string,
    readonly style: string,
    readonly menus: MenuInfo[] | null = null,
  ) {}

  static fromJson(json: JsonMap): HomeModule {
    const module = new HomeModule(
      mapList(json, 'Books', Novel.fromJson),
      optionalText(json, 'Category', ''),
      optionalText(json, 'ViewType', ''),
    );
    optionalText(json, 'more', '');
    return module;
  }

  static ofMenus(menus: MenuInfo[]): HomeModule {
    return new HomeModule([], '', '', menus);
  }
}
