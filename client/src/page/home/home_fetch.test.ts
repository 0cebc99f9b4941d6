import { describe, expect, it } from 'vitest';
import { HomeModule } from '../../model/home_module';
import { HomeTopModule } from '../../model/home_top_module';
import { MenuInfo } from '../../model/menu_info';
import { fetchHomeModules, type HomeEntry, type HomeSource } from './home_fetch';

const book = (id: number) => ({ Id: id, Name: `书${id}`, Author: '作者' });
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

function source(overrides: Partial<HomeSource> = {}): HomeSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    getCategory: async () => {
      asked.push('category');
      return [new MenuInfo('玄幻', '1', 10, '')];
    },
    get: async (action) => {
      asked.push(action);
      return reply;
    },
    ...overrides,
  };
}

function describeModule(m: HomeEntry): string {
  if (m instanceof HomeModule && m.menus) return 'menus';
  return `${m instanceof HomeTopModule ? 'top' : 'list'}:${m.name}`;
}

describe('fetchHomeModules', () => {
  it.each([
    ['excellent', ['category', 'home_excellent'], ['menus', 'top:火热男漫', 'top:顶部', 'list:精品']],
    ['female', ['home_female'], ['top:火热男漫', 'top:顶部', 'list:精品']],
    ['male', ['home_male'], ['top:火热男漫', 'top:顶部', 'list:精品']],
  ] as const)('%s asks %j and shows %j', async (type, asked, shown) => {
    const s = source();
    const result = await fetchHomeModules(type, s);
    expect(s.asked).toEqual(asked);
    expect(result.modules.map(describeModule)).toEqual(shown);
    expect(result.failure).toBeUndefined();
  });

  it('a reply without "topTabs" and "list" gives only the menu on the excellent tab', async () => {
    const s = source({ get: async () => ({}) });
    expect((await fetchHomeModules('excellent', s)).modules.map(describeModule)).toEqual(['menus']);
    expect((await fetchHomeModules('female', s)).modules).toEqual([]);
  });

  it('a failed category call stops before the home reply is asked for', async () => {
    const failure = new Error('a map is not a list');
    const s = source({
      getCategory: async () => {
        throw failure;
      },
    });
    const result = await fetchHomeModules('excellent', s);
    expect(result).toEqual({ modules: [], failure });
    expect(s.asked).toEqual([]);
  });

  it('a bad module keeps the modules gathered before it', async () => {
    const s = source({ get: async () => ({ topTabs: [{ Category: 'ok' }], list: [{ Books: [{ Id: 1 }] }] }) });
    const result = await fetchHomeModules('male', s);
    expect(result.modules.map(describeModule)).toEqual(['top:ok']);
    expect(result.failure).toBeInstanceOf(Error);
  });
});
