// The order in which a home list gathers its modules: the categories first (excellent
// tab only), then the reply's "topTabs", then its "list" without the two comic modules.

import { HomeModule } from '../../model/home_module';
import { HomeTopModule } from '../../model/home_top_module';
import type { JsonMap } from '../../model/json_fields';
import type { MenuInfo } from '../../model/menu_info';
import { homeEndpointKey, keepListModule, type HomeListType } from './home_rules';

export type HomeEntry = HomeModule | HomeTopModule;

export interface HomeSource {
  getCategory(): Promise<MenuInfo[]>;
  get(action: string): Promise<unknown>;
}

export interface HomeFetchResult {
  /** Everything gathered, up to the failure when there was one. */
  modules: HomeEntry[];
  failure?: unknown;
}

function listOf(reply: unknown, key: string): JsonMap[] {
  const value = reply !== null && typeof reply === 'object' ? (reply as JsonMap)[key] : undefined;
  if (value == null) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value as JsonMap[];
}

export async function fetchHomeModules(type: HomeListType, source: HomeSource): Promise<HomeFetchResult> {
  const modules: HomeEntry[] = [];
  try {
    if (type === 'excellent') modules.push(HomeModule.ofMenus(await source.getCategory()));
    const reply = await source.get(homeEndpointKey[type]);
    for (const json of listOf(reply, 'topTabs')) modules.push(HomeTopModule.fromJson(json));
    for (const json of listOf(reply, 'list')) {
      const module = HomeModule.fromJson(json);
      if (keepListModule(module)) modules.push(module);
    }
    return { modules };
  } catch (failure) {
    return { modules, failure };
  }
}
