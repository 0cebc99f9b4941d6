// The three curated home replies (excellent, male, female), assembled from the figures the
// server keeps so they follow what readers actually read.
import type { BookOrder, BookRow, Period } from './store/catalog_store.ts';
import type { CatalogueStore } from './store/store.ts';
import { novelIds } from './import/novels.ts';
import { homeTopNovelJson, novelJson } from './replies.ts';

export type HomeKind = 'jx' | 'man' | 'lady';

/**
 * One heading of a home reply: the ranking it draws on, the filters on that ranking, how it is
 * shown and how many books it asks for. A filter left out reaches the store as undefined.
 */
interface ModulePlan {
  name: string;
  style: '1r' | '2c' | '4c4c' | '6r';
  order: BookOrder;
  period?: Period;
  gender?: string;
  categoryNames?: string[];
  novelsOnly?: boolean;
  count: number;
}

/**
 * The arrays are sent in this order, so moving an entry moves the module on screen. Each of
 * categoryNames must equal a stored category name exactly, because booksFor drops a name that
 * matches none without an error: ['戏曲', '言情'] becomes the ids 8 and 4.
 */
const plans: Record<HomeKind, { top: ModulePlan[]; list: ModulePlan[] }> = {
  jx: {
    top: [
      { name: '本周强推', style: '2c', order: 'hot', period: 'week', count: 8 },
      { name: '口碑佳作', style: '1r', order: 'vote', count: 6 },
    ],
    list: [
      { name: '经典名著', style: '4c4c', order: 'hot', period: 'month', novelsOnly: true, count: 6 },
      { name: '诗词雅集', style: '4c4c', order: 'hot', period: 'month', categoryNames: ['诗歌'], count: 9 },
      { name: '本月热读', style: '6r', order: 'hot', period: 'month', count: 5 },
      { name: '火热女漫', style: '4c4c', order: 'hot', gender: 'lady', count: 5 },
      { name: '最近更新', style: '6r', order: 'new', count: 5 },
    ],
  },
  man: {
    top: [
      { name: '男生热读', style: '2c', order: 'hot', period: 'week', gender: 'man', count: 8 },
      { name: '男频口碑榜', style: '1r', order: 'vote', gender: 'man', count: 6 },
    ],
    list: [
      { name: '完本经典', style: '4c4c', order: 'over', gender: 'man', count: 9 },
      { name: '唐诗宋词', style: '4c4c', order: 'hot', gender: 'man', categoryNames: ['诗歌'], count: 9 },
      { name: '先贤经典', style: '6r', order: 'vote', gender: 'man', categoryNames: ['经典'], count: 5 },
      { name: '新近上架', style: '6r', order: 'new', gender: 'man', count: 5 },
    ],
  },
  lady: {
    top: [
      { name: '女生热读', style: '2c', order: 'hot', period: 'week', gender: 'lady', count: 8 },
      { name: '女频口碑榜', style: '1r', order: 'vote', gender: 'lady', count: 6 },
    ],
    list: [
      { name: '婉约词选', style: '4c4c', order: 'hot', gender: 'lady', categoryNames: ['词集'], count: 9 },
      { name: '火热女漫', style: '4c4c', order: 'hot', gender: 'lady', count: 5 },
      { name: '才子佳人', style: '6r', order: 'vote', gender: 'lady', categoryNames: ['戏曲', '言情'], count: 5 },
      { name: '新近上架', style: '6r', order: 'new', gender: 'lady', count: 5 },
    ],
  },
};

async function booksFor(store: CatalogueStore, plan: ModulePlan): Promise<BookRow[]> {
  // A plan without category names leaves this undefined, which is not the same as the empty list
  // that results when none of its names is found.
  const categoryIds = plan.categoryNames
    ? (await store.categories())
        .filter((category) => plan.categoryNames!.includes(category.name))
        .map((category) => category.id)
    : undefined;
  // The first page with the module's count as page size gives the top of the ranking: count 8 asks
  // for its first eight books.
  const page = await store.rank({
    order: plan.order,
    period: plan.period,
    gender: plan.gender,
    categoryIds,
    bookIds: plan.novelsOnly ? novelIds : undefined,
    page: 1,
    pageSize: plan.count,
  });
  return page.rows;
}

export async function homeJson(store: CatalogueStore, kind: HomeKind) {
  const plan = plans[kind];
  // All modules at once: on PostgreSQL each one in turn cost its round trips again.
  const [top, rest] = await Promise.all([
    Promise.all(plan.top.map((module) => booksFor(store, module))),
    Promise.all(plan.list.map((module) => booksFor(store, module))),
  ]);
  // Promise.all keeps the order of its input whichever query ends first, so top[n] and rest[n]
  // belong to the nth plan. One failed query rejects the whole reply. Books go under BookList in
  // topTabs but under Books in list, each with its own JSON shape.
  return {
    topTabs: plan.top.map((module, n) => ({
      Category: module.name,
      ViewType: module.style,
      more: '',
      BookList: top[n].map(homeTopNovelJson),
    })),
    list: plan.list.map((module, n) => ({
      Category: module.name,
      ViewType: module.style,
      more: '',
      Books: rest[n].map(novelJson),
    })),
  };
}

/** The headings of every home module (the interface fonts' first file holds their characters). */
export function homeModuleNames(): string[] {
  // Headings come kind by kind, top before list, 19 in all. Repeats are kept: 新近上架 stands under
  // both man and lady, 火热女漫 under both jx and lady.
  return Object.values(plans).flatMap(({ top, list }) => [...top, ...list].map((plan) => plan.name));
}
