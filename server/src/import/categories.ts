// The catalogue's categories. Ids are text on the wire but stable integers here.
export interface CategorySource {
  id: number;
  name: string;
  /** Two colours of the category picture. */
  colours: [string, string];
}

export const categories: CategorySource[] = [
  { id: 1, name: '历史', colours: ['#8c3b2a', '#c9793a'] },
  { id: 2, name: '神魔', colours: ['#3b2a6e', '#8a5cc7'] },
  { id: 3, name: '武侠', colours: ['#23443a', '#4f9a74'] },
  { id: 4, name: '言情', colours: ['#9c2f55', '#e27a9b'] },
  { id: 5, name: '诗歌', colours: ['#1f4f7a', '#5aa0d6'] },
  { id: 6, name: '词集', colours: ['#6a3d1f', '#d49b5b'] },
  { id: 7, name: '经典', colours: ['#3f3f3f', '#9a8f6a'] },
  { id: 8, name: '戏曲', colours: ['#7a1f1f', '#d65a4a'] },
];

export function categoryByName(name: string): CategorySource {
  const found = categories.find((category) => category.name === name);
  if (!found) throw new Error(`unknown category ${name}`);
  return found;
}
