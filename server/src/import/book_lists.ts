// Curated book lists of the catalogue, written for it. Books are named by id.
import type { Gender } from './book_source.ts';

export interface BookListSource {
  id: number;
  title: string;
  description: string;
  gender: Gender;
  addTime: string;
  updateTime: string;
  bookIds: number[];
}

export const bookLists: BookListSource[] = [
  {
    id: 1,
    title: '四大名著一次读完',
    description: '三国的权谋、西游的奇想、水浒的江湖、红楼的人情，四部长篇各成一个世界，是读古典小说最好的起点。',
    gender: 'man',
    addTime: '2026-06-01 10:00',
    updateTime: '2026-11-30 19:40',
    bookIds: [1001, 1002, 1003, 1004],
  },
  {
    id: 2,
    title: '讽刺与世情：清代小说两种',
    description: '一部写科场士林的众生相，一部写晚清官场的酷吏与冤案，笔调冷静，读来却句句扎心。',
    gender: 'man',
    addTime: '2026-07-12 09:30',
    updateTime: '2026-10-17 18:20',
    bookIds: [1005, 1006],
  },
  {
    id: 3,
    title: '大观园里的女儿们',
    description: '从金陵十二钗到大观园诗社，跟着宝玉和黛玉走进贾府的繁华与凋零。',
    gender: 'lady',
    addTime: '2026-08-20 21:00',
    updateTime: '2026-12-02 22:30',
    bookIds: [1004],
  },
];
