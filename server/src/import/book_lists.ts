// Curated book lists of the catalogue, written for it. Books are named by id.
import type { Gender } from './book_source.ts';

/**
 * A list as the importer writes it: `writeCatalogue` binds these fields by name to the `book_list`
 * columns, so renaming one here means changing that statement too. `bookIds` is stored apart, as
 * one `book_list_entry` row per book.
 */
export interface BookListSource {
  /**
   * Stored as the list's id and repeated in each of its entries, so it has to be unique among the
   * lists.
   */
  id: number;
  title: string;
  description: string;
  gender: Gender;
  /**
   * Both times are written year first with padded parts, so comparing them as text also orders
   * them in time. In the lists below `updateTime` is never earlier than `addTime`.
   */
  addTime: string;
  updateTime: string;
  /**
   * The order matters: the index becomes the entry's position, so in [2006, 2007, 2010, 2003] book
   * 2006 gets position 0 and 2003 position 3. Each id has to be that of an imported book.
   */
  bookIds: number[];
}

/**
 * Lists for 'man' use ids 1 to 7 and those for 'lady' 11 to 17. A book may be in several lists, as
 * 1001 is in 1 and 7, but none repeats within a list. The importer's sources are hashed into the
 * fingerprint, so an edit here rebuilds the catalogue at the next start.
 */
export const bookLists: BookListSource[] = [
  {
    id: 1,
    title: '四大名著一次读完',
    gender: 'man',
    addTime: '2026-06-01 10:00',
    updateTime: '2026-11-30 19:40',
    description: '三国的权谋、西游的奇想、水浒的江湖、红楼的人情，四部长篇各成一个世界，是读古典小说最好的起点。',
    bookIds: [1001, 1002, 1003, 1004],
  },
  {
    id: 2,
    title: '讽刺与世情：清代小说两种',
    gender: 'man',
    addTime: '2026-07-12 09:30',
    updateTime: '2026-10-17 18:20',
    description: '一部写科场士林的众生相，一部写晚清官场的酷吏与冤案，笔调冷静，读来却句句扎心。',
    bookIds: [1005, 1006],
  },
  {
    id: 3,
    title: '盛唐气象：李白、杜甫、王维',
    gender: 'man',
    addTime: '2026-09-03 20:00',
    updateTime: '2026-12-01 20:00',
    description: '诗仙、诗圣、诗佛，三位诗人同处一个时代，却写出了三种截然不同的唐诗。配一本唐诗三百首对照着读。',
    bookIds: [2006, 2007, 2010, 2003],
  },
  {
    id: 4,
    title: '豪放词：大江东去',
    gender: 'man',
    addTime: '2026-09-20 21:00',
    updateTime: '2026-11-15 21:30',
    description: '苏轼开其端，辛弃疾集大成。赤壁怀古、醉里挑灯看剑，读豪放词要大声念出来。',
    bookIds: [3005, 3006, 2012, 2013],
  },
  {
    id: 5,
    title: '四书原典',
    gender: 'man',
    addTime: '2026-08-18 08:30',
    updateTime: '2026-08-18 08:30',
    description: '论语、孟子、大学、中庸，不读注本先读白文，一天一篇，两个月读完儒家最核心的四部书。',
    bookIds: [101, 102, 103],
  },
  {
    id: 6,
    title: '古文入门：从观止到蒙学',
    gender: 'man',
    addTime: '2026-10-01 08:30',
    updateTime: '2026-10-01 08:30',
    description:
      '先用三字经、千字文认字识韵，声律启蒙学对仗，幼学琼林记典故，再读古文观止里的名篇，循序渐进地走进文言文。',
    bookIds: [104, 106, 107, 105],
  },
  {
    id: 7,
    title: '乱世英雄谱',
    gender: 'man',
    addTime: '2026-11-02 19:00',
    updateTime: '2026-11-28 20:15',
    description: '从三国群雄到梁山好汉，再到曹操自己写下的诗句，看乱世中的英雄如何说话。',
    bookIds: [1001, 1003, 2005, 2002],
  },
  {
    id: 11,
    title: '大观园里的女儿们',
    gender: 'lady',
    addTime: '2026-08-20 21:00',
    updateTime: '2026-12-02 22:30',
    description: '从金陵十二钗到大观园诗社，跟着宝玉和黛玉走进贾府的繁华与凋零，再读读她们爱读的西厢。',
    bookIds: [1004, 4003],
  },
  {
    id: 12,
    title: '婉约词：此情无计可消除',
    gender: 'lady',
    addTime: '2026-09-08 21:30',
    updateTime: '2026-11-27 21:30',
    description: '李清照的清丽、柳永的缠绵、纳兰的哀婉，再加一本花间集，读尽宋词里的儿女情长。',
    bookIds: [3007, 3008, 3004, 3002, 3001],
  },
  {
    id: 13,
    title: '睡前读一首诗',
    gender: 'lady',
    addTime: '2026-10-10 22:00',
    updateTime: '2026-11-20 20:00',
    description: '篇幅短小、朗朗上口的诗选，每晚读一两首，从诗经读到千家诗。',
    bookIds: [2001, 2004, 2003, 2008],
  },
  {
    id: 14,
    title: '晚唐的月色',
    gender: 'lady',
    addTime: '2026-10-28 20:00',
    updateTime: '2026-11-05 20:00',
    description: '李商隐的无题、杜牧的江南，晚唐诗人把一个时代的余晖写得格外动人。',
    bookIds: [2011, 2009, 3003],
  },
  {
    id: 15,
    title: '元曲里的爱情',
    gender: 'lady',
    addTime: '2026-11-10 19:00',
    updateTime: '2026-11-18 19:00',
    description: '张生与莺莺的西厢奇缘，关汉卿笔下敢爱敢恨的女子，马致远的青衫泪，元曲写情直白又热烈。',
    bookIds: [4003, 4001, 4002],
  },
  {
    id: 16,
    title: '词中之帝与词中之宗',
    gender: 'lady',
    addTime: '2026-11-22 21:30',
    updateTime: '2026-11-22 21:30',
    description: '李煜以亡国之痛入词，姜夔以音律之美作词，一个真率，一个清空，都是词史上绕不开的名字。',
    bookIds: [3003, 3009, 3001],
  },
  {
    id: 17,
    title: '枕边小品：清言与家训',
    gender: 'lady',
    addTime: '2026-12-10 22:00',
    updateTime: '2026-12-10 22:00',
    description:
      '张潮的幽梦影一则只有一两句，弟子规与朱子家训句句平实，增广贤文里是老辈人挂在嘴边的话，适合睡前随手翻几页。',
    bookIds: [110, 109, 108],
  },
];
