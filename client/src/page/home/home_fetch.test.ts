/*
 * Checks how the home modules are put together from a category call and a home reply, with a fake
 * source in place of the network. The fake records what it is asked, and the modules are reduced
 * to short strings, so a table row can state requests and results in order. The tables cover a
 * good reply on each tab, replies without a usable list, and replies in which one part fails.
 */
import { describe, expect, it } from 'vitest';
import { HomeModule } from '../../model/home_module';
import { HomeTopModule } from '../../model/home_top_module';
import { MenuInfo } from '../../model/menu_info';
import { fetchHomeModules, type HomeEntry, type HomeSource } from './home_fetch';

const book = (id: number) => ({ Id: id, Name: `书${id}`, Author: '作者' });
/**
 * The category 火热男漫 stands in both lists on purpose: it is expected to stay as a top tab and to be
 * left out of the list. With 火热女漫 left out too, 精品 is the only list module that remains.
 */
const reply = {
  topTabs: [
    { Category: '火热男漫', ViewType: '1r', BookList: [book(1)] },
    { Category: '顶部', ViewType: '3x' },
  ],
  list: [
    { Category: '火热女漫', ViewType: '4c4c', Books: [book(2)] },
    { Category: '精品', ViewType: '6r', Books: [book(3)] },
    { Category: '火热男漫', ViewType: '4c4c' },
  ],
};

/**
 * The overrides are spread last and replace the default methods whole, so a replaced method no
 * longer adds to `asked`.
 */
function source(overrides: Partial<HomeSource> = {}): HomeSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    getCategory: () => {
      asked.push('category');
      return Promise.resolve([new MenuInfo('玄幻', '1', 10, '')]);
    },
    get: (action) => {
      asked.push(action);
      return Promise.resolve(reply);
    },
    ...overrides,
  };
}

function describeModule(m: HomeEntry): string {
  // Has to come first: the menu entry is a `HomeModule` too and would otherwise be described as a
  // list module.
  if (m instanceof HomeModule && m.menus) return 'menus';
  return `${m instanceof HomeTopModule ? 'top' : 'list'}:${m.name}`;
}

describe('fetchHomeModules', () => {
  it.each([
    ['excellent', ['category', 'home_excellent'], ['menus', 'top:火热男漫', 'top:顶部', 'list:精品']],
    ['female', ['home_female'], ['top:火热男漫', 'top:顶部', 'list:精品']],
    ['male', ['home_male'], ['top:火热男漫', 'top:顶部', 'list:精品']],
  ] as const)('%s asks %j and shows %j', async (type, asked, shown) => {
    // A new source for each row, so `asked` starts empty.
    const s = source();
    const result = await fetchHomeModules(type, s);
    // The order counts here: the excellent tab asks for the categories before the home reply, and
    // the other two tabs do not ask for them at all.
    expect(s.asked).toEqual(asked);
    expect(result.modules.map(describeModule)).toEqual(shown);
    expect(result.failures).toEqual([]);
    expect(result.listFailed).toBe(false);
  });

  // A list with nothing in it is a failed list (it needs the retry), on every tab.
  it.each([
    ['null lists', { topTabs: null, list: null }],
    ['no lists', { topTabs: null }],
    ['empty lists', { topTabs: [], list: [] }],
    ['only the two left-out comic modules', { list: [{ Category: '火热女漫', ViewType: '4c4c', Books: [book(2)] }] }],
  ])('a reply of %s is a failed list: only the menu on the excellent tab, nothing elsewhere', async (_, home) => {
    // Only `get` is replaced, so the category call still succeeds. That is why the excellent tab
    // keeps its menu while the other two end up with no modules.
    const s = source({ get: () => Promise.resolve(home) });
    const excellent = await fetchHomeModules('excellent', s);
    expect(excellent.modules.map(describeModule)).toEqual(['menus']);
    // `toMatchObject` compares arrays by length as well, so this demands exactly one error.
    expect(excellent).toMatchObject({ listFailed: true, failures: [expect.any(Error)] });
    for (const type of ['female', 'male'] as const)
      expect(await fetchHomeModules(type, s)).toMatchObject({
        modules: [],
        listFailed: true,
        failures: [expect.any(Error)],
      });
  });

  // Each failing part leaves out only itself; what it says goes to the error report.
  it.each<[string, Partial<HomeSource>, string[], number]>([
    [
      'a failed category call still shows the home reply',
      {
        getCategory: () => Promise.reject(new Error('a map is not a list')),
      },
      ['top:火热男漫', 'top:顶部', 'list:精品'],
      1,
    ],
    ['no reply at all (the empty map) is a failure', { get: () => Promise.resolve({}) }, ['menus'], 1],
    [
      'a malformed module leaves the modules around it',
      {
        // Two failures are expected: the number 3 among the top tabs, and the list module that has
        // no category and a book with nothing but an id. Their neighbours 'ok' and 精品 still come
        // through, after the menu.
        get: () =>
          Promise.resolve({ topTabs: [{ Category: 'ok' }, 3], list: [{ Books: [{ Id: 1 }] }, { Category: '精品' }] }),
      },
      ['menus', 'top:ok', 'list:精品'],
      2,
    ],
    [
      'a "list" that is not a list keeps "topTabs"',
      { get: () => Promise.resolve({ topTabs: [{ Category: 'ok' }], list: {} }) },
      ['menus', 'top:ok'],
      1,
    ],
  ])('%s', async (_, overrides, shown, failureCount) => {
    // The excellent tab is the one that makes both calls, so either of them can be made to fail
    // here.
    const result = await fetchHomeModules('excellent', source(overrides));
    expect(result.modules.map(describeModule)).toEqual(shown);
    expect(result.failures).toHaveLength(failureCount);
  });
});
