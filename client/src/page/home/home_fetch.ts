// The order in which a home list gathers its modules: the categories first (excellent
// tab only), then the reply's "topTabs", then its "list" without the two comic modules.
// Each part stands alone: a failing category call or a malformed module leaves the rest.

import { HomeModule } from '../../model/home_module';
import { HomeTopModule } from '../../model/home_top_module';
import { isJsonMap, RecordFormatError, type JsonMap } from '../../model/json_fields';
import { RequestException } from '../../net/request';
import type { MenuInfo } from '../../model/menu_info';
import { homeEndpointKey, keepListModule, type HomeListType } from './home_rules';

export type HomeEntry = HomeModule | HomeTopModule;

export interface HomeSource {
  getCategory(): Promise<MenuInfo[]>;
  get(action: string): Promise<unknown>;
}

export interface HomeFetchResult {
  /** Everything that arrived: a part that failed leaves out only itself. */
  modules: HomeEntry[];
  /** What went wrong, for the error report; empty when everything arrived. */
  failures: unknown[];
  /** The home reply itself failed or held no module: the list needs its retry. */
  listFailed: boolean;
}

function listOf(reply: JsonMap, key: string): unknown[] {
  const value = reply[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" is not a list`);
  return value;
}

/** Reads each entry on its own, so one malformed module costs only that module. */
function readEach<T>(entries: unknown[], read: (json: JsonMap) => T, failures: unknown[]): T[] {
  const items: T[] = [];
  for (const json of entries) {
    try {
      if (!isJsonMap(json)) throw new RecordFormatError('a module is not a map');
      items.push(read(json));
    } catch (failure) {
      failures.push(failure);
    }
  }
  return items;
}

export async function fetchHomeModules(type: HomeListType, source: HomeSource): Promise<HomeFetchResult> {
  const modules: HomeEntry[] = [];
  const failures: unknown[] = [];
  let listFailed = false;
  // Both requests go out at once; the modules keep their order whichever reply comes first.
  const categories = type === 'excellent' ? source.getCategory() : undefined;
  const home = source.get(homeEndpointKey[type]);
  // Its failure is read below, after the categories: no unhandled rejection meanwhile.
  home.catch(() => {});
  if (categories) {
    try {
      modules.push(HomeModule.ofMenus(await categories));
    } catch (failure) {
      failures.push(failure);
    }
  }
  try {
    const reply = await home;
    // The request layer answers an empty map when it had no reply to give.
    if (!isJsonMap(reply) || Object.keys(reply).length === 0) throw new RequestException();
    let top: unknown[] = [];
    let list: unknown[] = [];
    try {
      top = listOf(reply, 'topTabs');
    } catch (failure) {
      failures.push(failure);
    }
    try {
      list = listOf(reply, 'list');
    } catch (failure) {
      failures.push(failure);
    }
    const arrived = [
      ...readEach(top, (json) => HomeTopModule.fromJson(json), failures),
      ...readEach(list, (json) => HomeModule.fromJson(json), failures).filter(keepListModule),
    ];
    // A store list with nothing in it ("topTabs" and "list" null or empty) is no answer.
    if (arrived.length === 0) throw new RecordFormatError('the home reply holds no module');
    modules.push(...arrived);
  } catch (failure) {
    failures.push(failure);
    listFailed = true;
  }
  return { modules, failures, listFailed };
}
