// Books made from the chinese-poetry package: classics, anthologies and poets' collections.
// Synopses, scores and dates are this catalogue's own.
import { volumesOf, type BookSource, type ChapterSource, type Gender, type VolumeSource } from './book_source.ts';
import { categoryByName } from './categories.ts';
import { chineseNumeral } from './chinese_numerals.ts';
import {
  ciTitle,
  cleanLine,
  poemChapters,
  poemParagraphs,
  readJson,
  seriesFiles,
  type Poem,
  type Script,
} from './poetry_sources.ts';

/**
 * `volumes` is a function so that loading this module reads no data; files are opened only when
 * `readPoetryBooks` calls it. Ids are written out instead of derived from position, so entries may
 * be reordered (4004 stands before 4003) without a book changing its id.
 */
interface Collection {
  id: number;
  name: string;
  author: string;
  category: string;
  gender: Gender;
  status?: '连载' | '完结';
  score: number;
  lastTime: string;
  intro: string;
  volumes: (sources: PoetrySources) => VolumeSource[];
}

/**
 * This and the types below describe the JSON to the compiler only. They are gone at run time, so a
 * file with a different shape isn't caught by them.
 */
type Paragraphs = { chapter: string; paragraphs: string[] };
type LinesPoem = { title: string; author?: string; paragraphs: string[] };
type CiPoem = { author: string; rhythmic: string; paragraphs: string[] };
type QuItem = { author: string; title: string; paragraphs: string[] };
/**
 * Recursive: an entry is either a line of text or a part with entries of its own, which
 * `flatLines` unfolds.
 */
type Line = string | { subchapter?: string; paragraphs: Line[] };
/**
 * Two levels: groups, then pieces. Some files name a group by `type` and others by `title`, which
 * is why both are optional.
 */
type Grouped = {
  title?: string;
  content: {
    type?: string;
    title?: string;
    content: { chapter: string; author?: string; source?: string; paragraphs: Line[] }[];
  }[];
};

/** Poems of several parts ("其一", "其二") nest their lines; the part names stay as lines. */
function flatLines(lines: Line[]): string[] {
  // For example, 'a' followed by a part 其一 holding 'b' and 'c' becomes 'a', 其一, 'b', 'c'. Parts
  // may nest to any depth, and a part without a name adds only its lines.
  return lines.flatMap((line) =>
    typeof line === 'string' ? [line] : [...(line.subchapter ? [line.subchapter] : []), ...flatLines(line.paragraphs)],
  );
}

/** Poets' collections are read from the big per-dynasty series in one pass each. */
class PoetrySources {
  /**
   * Keys look like "tang/李白". A key with an empty list means that the series has been read and
   * held nothing by that poet.
   */
  private byAuthor = new Map<string, Poem[]>();
  /**
   * Undefined until the first call of `ci`, which fills it for all authors at once.
   */
  private ciByAuthor: Map<string, CiPoem[]> | undefined;
  private quItems: QuItem[] | undefined;
  constructor(readonly dir: string) {}

  /** The 元曲 collection, parsed once however many books draw on it. */
  qu(): QuItem[] {
    // Every caller gets the same array, so it must be read and not changed.
    return (this.quItems ??= this.read<QuItem[]>('yuanqu/yuanqu.json'));
  }

  /**
   * Keeps nothing itself; `qu`, `poet` and `ci` hold on to what they parse because several books
   * draw on the same files.
   */
  read<T>(file: string): T {
    return readJson<T>(this.dir, file);
  }

  /** Poems of `author` (as the Traditional series spells the name) from poet.tang / poet.song. */
  poet(series: 'tang' | 'song', author: string): Poem[] {
    const key = `${series}/${author}`;
    // The first poet asked for in a series triggers one pass that collects all its wanted poets;
    // later requests for that series find their key and skip the reading.
    if (!this.byAuthor.has(key)) {
      // The empty lists are made before any file is read because they also act as the filter: a
      // poem is kept only if its author already has a list.
      for (const name of wantedPoets[series]) this.byAuthor.set(`${series}/${name}`, []);
      for (const file of seriesFiles(this.dir, 'quantangshi', `poet.${series}.`)) {
        for (const poem of this.read<LinesPoem[]>(file)) {
          // Poems by anyone outside `wantedPoets` find no list and are dropped here, so the bulk
          // of the series isn't held in memory.
          this.byAuthor.get(`${series}/${poem.author}`)?.push({ title: poem.title, lines: poem.paragraphs });
        }
      }
    }
    // A name not in `wantedPoets` gets an empty list, and each request for it reads the series
    // again. A new poet's book therefore needs its author added there too.
    return this.byAuthor.get(key) ?? [];
  }

  /**
   * Takes the Simplified spelling (苏轼), unlike `poet`, which wants the Traditional one (蘇軾).
   */
  ci(author: string): Poem[] {
    if (!this.ciByAuthor) {
      // There is no list of wanted authors here, so the poems of every author in the series are
      // kept for later calls.
      this.ciByAuthor = new Map();
      for (const file of seriesFiles(this.dir, 'songci', 'ci.song.')) {
        for (const ci of this.read<CiPoem[]>(file)) {
          let list = this.ciByAuthor.get(ci.author);
          if (!list) this.ciByAuthor.set(ci.author, (list = []));
          list.push(ci);
        }
      }
    }
    // Titles are made up on request because these poems carry only a tune name; an unknown author
    // gives an empty list.
    return (this.ciByAuthor.get(author) ?? []).map((ci) => ({
      title: ciTitle(ci.rhythmic, ci.paragraphs),
      lines: ci.paragraphs,
    }));
  }
}

/**
 * Spellings must match the `author` field of the series exactly, hence 王維 here although the book
 * shows 王维. The class above can use this constant, declared after it, because `poet` first runs
 * when the books are read, after the module has loaded.
 */
const wantedPoets = {
  tang: [
    '李白',
    '杜甫',
    '白居易',
    '杜牧',
    '王維',
    '李商隱',
    '胡曾',
    '周曇',
    '李賀',
    '曹唐',
    '呂巖',
    '寒山',
    '岑參',
    '高適',
    '王昌齡',
    '李益',
    '魚玄機',
    '薛濤',
  ],
  song: ['蘇軾', '陸游'],
};

/**
 * With no chapters this still returns a volume; `readPoetryBooks` removes such empty ones.
 */
const oneVolume = (name: string, chapters: ChapterSource[]): VolumeSource[] => [{ name, chapters }];
/**
 * The index given to the naming function starts at 0, so the first group of ten is 第一卷.
 */
const byTens = (chapters: ChapterSource[]) => volumesOf(chapters, 10, (index) => `第${chineseNumeral(index + 1)}卷`);

/** Prose classics: one chapter per 篇, each paragraph as it stands. */
function proseChapters(items: Paragraphs[], script: Script): ChapterSource[] {
  // Empty lines are filtered after cleaning, so a line that cleaning reduces to nothing is dropped
  // too.
  return items.map((item) => ({
    title: cleanLine(item.chapter, script),
    paragraphs: item.paragraphs.map((p) => cleanLine(p, script)).filter(Boolean),
  }));
}

/** An anthology grouped by form or 卷, one chapter per group. */
function groupedChapters(book: Grouped, script: Script, withAuthor: boolean): ChapterSource[] {
  // `type` takes precedence over `title` as the chapter name. When authors are wanted, a leading
  // bracketed note is cut from the name, so （唐）李白 becomes 李白; otherwise the author is left
  // undefined.
  return book.content.map((group) => ({
    title: cleanLine(group.type ?? group.title ?? '', script),
    paragraphs: group.content.flatMap((poem) =>
      poemParagraphs(
        {
          title: poem.chapter,
          author: withAuthor ? poem.author?.replace(/^（.*?）/, '') : undefined,
          lines: flatLines(poem.paragraphs),
        },
        script,
      ),
    ),
  }));
}

/** An anthology in 卷 (volumes) of titled pieces (chapters). */
function groupedVolumes(book: Grouped): VolumeSource[] {
  // One level deeper than `groupedChapters`: here a group becomes a volume and each piece a
  // chapter of its own. The text is always converted from Traditional.
  return book.content.map((volume) => ({
    name: cleanLine(volume.title ?? '', 'traditional'),
    chapters: volume.content.map((piece) => ({
      title: cleanLine(piece.chapter, 'traditional'),
      paragraphs: flatLines(piece.paragraphs)
        .map((p) => cleanLine(p, 'traditional'))
        .filter(Boolean),
    })),
  }));
}

/**
 * Starts a new chapter whenever the section changes, comparing only with the chapter before. Items
 * of one section must therefore be adjacent: sections A, A, B, A give three chapters, not two. The
 * section name is used as it stands, so a caller with Traditional names converts them first.
 */
function sectionChapters<T extends { section: string }>(
  items: T[],
  poem: (item: T) => Poem,
  script: Script = 'simplified',
): ChapterSource[] {
  const chapters: ChapterSource[] = [];
  for (const item of items) {
    let chapter = chapters.at(-1);
    // The object pushed is also the one kept in `chapter`, so the paragraphs added next land in
    // the list.
    if (!chapter || chapter.title !== item.section) chapters.push((chapter = { title: item.section, paragraphs: [] }));
    chapter.paragraphs.push(...poemParagraphs(poem(item), script));
  }
  return chapters;
}

/** 元曲 of one author: one chapter per 套 or 剧 (the part of the title before "・"). */
function quChapters(
  sources: PoetrySources,
  author: string,
  keep: (title: string) => boolean = () => true,
): ChapterSource[] {
  const items = sources.qu();
  // Keyed by work, so parts of one play are joined even if other pieces lie between them. A Map
  // keeps insertion order, which makes the chapters follow the first appearance of each work.
  const chapters = new Map<string, ChapterSource>();
  for (const item of items) {
    if (item.author !== author) continue;
    // A title such as 窦娥冤・第一折 gives the work 窦娥冤 and the part 第一折; without the "・", `part` is
    // undefined and no part heading is written.
    const [work, part] = item.title.split('・');
    // `keep` sees the raw work name, before its brackets are changed and without the part.
    if (!keep(work)) continue;
    let chapter = chapters.get(work);
    // Only the title shown gets full-width brackets; the map key stays raw so that later parts
    // still match it.
    if (!chapter) chapters.set(work, (chapter = { title: work.replace('(', '（').replace(')', '）'), paragraphs: [] }));
    if (part) chapter.paragraphs.push(`【${part}】`);
    chapter.paragraphs.push(...item.paragraphs.map((line) => cleanLine(line, 'simplified')).filter(Boolean));
  }
  return [...chapters.values()];
}

/**
 * Takes the settings now and the sources later, which gives the function `Collection.volumes`
 * expects. The limit counts chapters before they are put into volumes: 50 poems a chapter and a
 * limit of 30 keep at most 1500 poems.
 */
const poetBook =
  (series: 'tang' | 'song', author: string, size: number, maxChapters = Infinity) =>
  (sources: PoetrySources) =>
    byTens(poemChapters(sources.poet(series, author), size, 'traditional').slice(0, maxChapters));

/**
 * The counterpart of `poetBook` for 词; the lines are marked as Simplified and so skip conversion.
 */
const ciBook = (author: string, size: number) => (sources: PoetrySources) =>
  byTens(poemChapters(sources.ci(author), size, 'simplified'));

/**
 * `readPoetryBooks` returns the books in this order.
 */
export const collections: Collection[] = [
  {
    id: 101,
    name: '论语',
    author: '孔子弟子',
    category: '经典',
    gender: 'man',
    score: 9.4,
    lastTime: '2026-08-02 08:30',
    intro:
      '孔子弟子及再传弟子记录孔子言行的语录体著作，共二十篇，自《学而》至《尧曰》，论仁、礼、学与为政之道，是儒家最重要的经典之一。',
    // The last argument says which script the file is in, not which is wanted. Text marked
    // simplified skips the conversion, which could damage characters that are already right, such
    // as 乾 in a name.
    volumes: (s) => oneVolume('正文', proseChapters(s.read<Paragraphs[]>('lunyu/lunyu.json'), 'simplified')),
  },
  {
    id: 102,
    name: '孟子',
    author: '孟子',
    category: '经典',
    gender: 'man',
    score: 9.1,
    lastTime: '2026-08-09 08:30',
    intro:
      '记录战国时孟轲与弟子、诸侯的问答，分梁惠王、公孙丑、滕文公、离娄、万章、告子、尽心七篇十四章，主张性善与仁政，文辞雄辩。',
    volumes: (s) => oneVolume('正文', proseChapters(s.read<Paragraphs[]>('sishuwujing/mengzi.json'), 'traditional')),
  },
  {
    id: 103,
    name: '大学·中庸',
    author: '曾子、子思',
    category: '经典',
    gender: 'man',
    score: 8.8,
    lastTime: '2026-08-16 08:30',
    intro:
      '《礼记》中的两篇，宋代起与《论语》《孟子》合称四书。《大学》讲修身齐家治国平天下，《中庸》讲中和与诚，合为一册便于通读。',
    // Each of these files holds a single object instead of a list, so it is wrapped in an array to
    // pass through `proseChapters`; the order here is the order of the two chapters.
    volumes: (s) =>
      oneVolume('正文', [
        ...proseChapters([s.read<Paragraphs>('sishuwujing/daxue.json')], 'traditional'),
        ...proseChapters([s.read<Paragraphs>('sishuwujing/zhongyong.json')], 'traditional'),
      ]),
  },
  {
    id: 104,
    name: '三字经·千字文',
    author: '王应麟、周兴嗣',
    category: '经典',
    gender: 'lady',
    score: 8.5,
    lastTime: '2026-07-21 08:30',
    intro:
      '两部流传最广的蒙学读物。《三字经》三字一句，讲伦理、历史与勤学；《千字文》以一千个不重复的字写成四言韵文，自天地玄黄讲起。',
    // Each file becomes one chapter, in the order listed. These files name themselves by `title`
    // where `proseChapters` expects `chapter`, so the chapters are built by hand.
    volumes: (s) =>
      oneVolume(
        '正文',
        ['mengxue/sanzijing-traditional.json', 'mengxue/qianziwen.json'].map((file) => {
          const book = s.read<{ title: string; paragraphs: string[] }>(file);
          return {
            title: cleanLine(book.title, 'traditional'),
            paragraphs: book.paragraphs.map((p) => cleanLine(p, 'traditional')),
          };
        }),
      ),
  },
  {
    id: 105,
    name: '古文观止',
    author: '吴楚材、吴调侯',
    category: '经典',
    gender: 'man',
    score: 9.2,
    lastTime: '2026-09-30 08:30',
    intro:
      '清康熙年间编成的古文选本，收东周至明代文章二百二十二篇，分十二卷，从《左传》《国语》到唐宋八大家，历来是学古文的入门书。',
    // Built like `groupedVolumes`, but each piece opens with a line giving its source and author.
    // Trimming also removes the full-width space between them when either is absent, and when both
    // are, the empty line is filtered out.
    volumes: (s) =>
      s.read<Grouped>('mengxue/guwenguanzhi.json').content.map((volume) => ({
        name: cleanLine(volume.title ?? '', 'traditional'),
        chapters: volume.content.map((piece) => ({
          title: cleanLine(piece.chapter, 'traditional'),
          paragraphs: [
            cleanLine(`${piece.source ?? ''}　${piece.author ?? ''}`.trim(), 'traditional'),
            ...flatLines(piece.paragraphs).map((p) => cleanLine(p, 'traditional')),
          ].filter(Boolean),
        })),
      })),
  },
  {
    id: 106,
    name: '声律启蒙',
    author: '车万育',
    category: '经典',
    gender: 'lady',
    score: 8.6,
    lastTime: '2026-12-05 08:30',
    intro:
      '清代车万育编的对韵读物，按平水韵三十个韵部分上下两卷，“云对雨，雪对风，晚照对晴空”，从单字对到长对，读来琅琅上口。',
    volumes: (s) => groupedVolumes(s.read<Grouped>('mengxue/shenglvqimeng.json')),
  },
  {
    id: 107,
    name: '幼学琼林',
    author: '程登吉',
    category: '经典',
    gender: 'man',
    score: 8.4,
    lastTime: '2026-11-02 08:30',
    intro:
      '明代程登吉编、清人邹圣脉增补的骈体蒙书，分天文、地舆、岁时、朝廷等三十三类，以对偶句讲典故与常识，旧称“读了幼学走天下”。',
    volumes: (s) => groupedVolumes(s.read<Grouped>('mengxue/youxueqionglin.json')),
  },
  {
    id: 108,
    name: '增广贤文',
    author: '佚名',
    category: '经典',
    gender: 'man',
    score: 8.2,
    lastTime: '2026-10-14 08:30',
    intro:
      '明代以来流传的格言集，又名《昔时贤文》，汇集“观今宜鉴古，无古不成今”等谚语俗句，分上下两集，讲处世待人的经验。',
    // This file keeps its chapters under `content`, which is unwrapped first.
    volumes: (s) =>
      oneVolume(
        '正文',
        proseChapters(s.read<{ content: Paragraphs[] }>('mengxue/zengguangxianwen.json').content, 'traditional'),
      ),
  },
  {
    id: 109,
    name: '弟子规·朱子家训',
    author: '李毓秀、朱柏庐',
    category: '经典',
    gender: 'lady',
    score: 8.3,
    lastTime: '2026-09-26 08:30',
    intro:
      '清代李毓秀的《弟子规》以三字韵文讲孝悌谨信，明末清初朱柏庐的《朱子家训》以“黎明即起，洒扫庭除”开篇讲持家之道，合为一册。',
    // The prefix tells the chapters of the first work apart from the second, and is added after
    // cleaning. The second file is a single text, so its own chapter name is replaced with the
    // work's title.
    volumes: (s) =>
      oneVolume('正文', [
        ...proseChapters(s.read<{ content: Paragraphs[] }>('mengxue/dizigui.json').content, 'traditional').map(
          (chapter) => ({
            ...chapter,
            title: `弟子规·${chapter.title}`,
          }),
        ),
        ...proseChapters(
          [{ chapter: '朱子家训', paragraphs: s.read<Paragraphs>('mengxue/zhuzijiaxun.json').paragraphs }],
          'traditional',
        ),
      ]),
  },
  {
    id: 110,
    name: '幽梦影',
    author: '张潮',
    category: '经典',
    gender: 'lady',
    score: 8.7,
    lastTime: '2026-12-10 08:30',
    intro:
      '清初张潮的清言小品，二百余则，谈读书、山水、花月、交友，“少年读书，如隙中窥月”等句隽永有味，每则附友人评语，每二十则一章。',
    volumes: (s) => {
      const items = s.read<{ content: string; comment?: string[] }[]>('youmengying/youmengying.json');
      const chapters: ChapterSource[] = [];
      // Steps through the items twenty at a time: 45 items start chapters at 0, 20 and 40, the
      // last with five. The chapter number comes from the count made so far.
      for (let start = 0; start < items.length; start += 20) {
        // Each item is followed directly by its own comments, and one without comments adds just
        // its text.
        chapters.push({
          title: `第${chineseNumeral(chapters.length + 1)}章`,
          paragraphs: items
            .slice(start, start + 20)
            .flatMap((item) => [item.content, ...(item.comment ?? [])].map((line) => cleanLine(line, 'simplified')))
            .filter(Boolean),
        });
      }
      return oneVolume('正文', chapters);
    },
  },
  {
    id: 2001,
    name: '诗经',
    author: '佚名',
    category: '诗歌',
    gender: 'lady',
    score: 9.5,
    lastTime: '2026-10-08 20:00',
    intro:
      '中国最早的诗歌总集，收西周至春秋中叶诗歌三百零五篇，分风、雅、颂三部分。本书按十五国风与雅、颂各什分章，自《关雎》读起。',
    volumes: (s) => {
      const poems =
        s.read<{ title: string; chapter: string; section: string; content: string[] }[]>('shijing/shijing.json');
      const volumes: VolumeSource[] = [];
      // A set keeps the order of first appearance, so the volumes follow the file.
      for (const part of [...new Set(poems.map((poem) => poem.chapter))]) {
        // Filtering by part first means that a section name shared by two parts can't merge across
        // volumes.
        const chapters = sectionChapters(
          poems.filter((poem) => poem.chapter === part),
          (poem) => ({ title: poem.title, lines: poem.content }),
        );
        volumes.push({ name: part, chapters });
      }
      return volumes;
    },
  },
  {
    id: 2002,
    name: '楚辞',
    author: '屈原等',
    category: '诗歌',
    gender: 'man',
    score: 9.0,
    lastTime: '2026-10-12 20:00',
    intro:
      '以屈原作品为主的战国楚地诗歌集，由西汉刘向编定，收《离骚》《九歌》《天问》《九章》及宋玉、贾谊等人作品，共十七卷。',
    // The author goes along with every poem because this collection has several.
    volumes: (s) =>
      oneVolume(
        '正文',
        sectionChapters(
          s.read<{ title: string; section: string; author: string; content: string[] }[]>('chuci/chuci.json'),
          (poem) => ({
            title: poem.title,
            author: poem.author,
            lines: poem.content,
          }),
        ),
      ),
  },
  {
    id: 2003,
    name: '唐诗三百首',
    author: '蘅塘退士',
    category: '诗歌',
    gender: 'man',
    score: 9.6,
    lastTime: '2026-11-25 20:00',
    intro:
      '清乾隆年间孙洙（蘅塘退士）编选的唐诗选本，收七十余位诗人的三百余首名作，按五言、七言的古诗、律诗、绝句与乐府分章。',
    // `true` passes each poem's author on, as the anthology mixes many poets.
    volumes: (s) =>
      oneVolume('正文', groupedChapters(s.read<Grouped>('mengxue/tangshisanbaishou.json'), 'traditional', true)),
  },
  {
    id: 2004,
    name: '千家诗',
    author: '谢枋得、王相',
    category: '诗歌',
    gender: 'lady',
    score: 8.7,
    lastTime: '2026-07-28 20:00',
    intro:
      '旧时流行的蒙学诗选，宋谢枋得选七言、明王相选五言，合为一书，收唐宋名家绝句与律诗两百余首，分五绝、七绝、五律、七律四章。',
    volumes: (s) => oneVolume('正文', groupedChapters(s.read<Grouped>('mengxue/qianjiashi.json'), 'traditional', true)),
  },
  {
    id: 2005,
    name: '曹操诗集',
    author: '曹操',
    category: '诗歌',
    gender: 'man',
    score: 8.4,
    lastTime: '2026-06-30 20:00',
    intro: '东汉末年曹操的乐府诗二十余首，有《观沧海》《龟虽寿》《短歌行》《蒿里行》等，慷慨悲凉，是建安风骨的代表。',
    // All the poems share one chapter. The author is left out because the whole book is by one
    // poet.
    volumes: (s) =>
      oneVolume('正文', [
        {
          title: '曹操诗集',
          paragraphs: s
            .read<LinesPoem[]>('caocaoshiji/caocao.json')
            .flatMap((poem) => poemParagraphs({ title: poem.title, lines: poem.paragraphs }, 'simplified')),
        },
      ]),
  },
  {
    id: 2006,
    name: '李白诗集',
    author: '李白',
    category: '诗歌',
    gender: 'man',
    score: 9.5,
    lastTime: '2026-12-01 20:00',
    intro:
      '唐代诗人李白的诗一千余首，依《全唐诗》次序每五十首一卷。从《蜀道难》《将进酒》到《静夜思》，可见诗仙的豪放与清新。',
    volumes: poetBook('tang', '李白', 50),
  },
  {
    id: 2007,
    name: '杜甫诗集',
    author: '杜甫',
    category: '诗歌',
    gender: 'man',
    score: 9.4,
    lastTime: '2026-11-29 20:00',
    intro:
      '唐代诗人杜甫的诗近一千五百首，依《全唐诗》次序每五十首一卷，三吏三别、秋兴八首等名篇俱在，沉郁顿挫，世称诗史。',
    volumes: poetBook('tang', '杜甫', 50),
  },
  {
    id: 2008,
    name: '白居易诗集',
    author: '白居易',
    category: '诗歌',
    gender: 'lady',
    score: 9.0,
    lastTime: '2026-11-20 20:00',
    intro:
      '唐代诗人白居易的诗三千余首，依《全唐诗》次序每五十首一卷，收《长恨歌》《琵琶行》与新乐府诸篇，语言平易，老妪能解。',
    volumes: poetBook('tang', '白居易', 50),
  },
  {
    id: 2009,
    name: '杜牧诗集',
    author: '杜牧',
    category: '诗歌',
    gender: 'lady',
    score: 8.8,
    lastTime: '2026-10-26 20:00',
    intro: '晚唐诗人杜牧的诗五百余首，每五十首一卷，七言绝句尤为出色，《江南春》《泊秦淮》《山行》《清明》等流传至今。',
    volumes: poetBook('tang', '杜牧', 50),
  },
  {
    id: 2010,
    name: '王维诗集',
    author: '王维',
    category: '诗歌',
    gender: 'lady',
    score: 8.9,
    lastTime: '2026-10-19 20:00',
    intro: '盛唐诗人王维的诗约四百首，每五十首一卷，山水田园之作空灵淡远，《山居秋暝》《鹿柴》《相思》等篇诗中有画。',
    volumes: poetBook('tang', '王維', 50),
  },
  {
    id: 2011,
    name: '李商隐诗集',
    author: '李商隐',
    category: '诗歌',
    gender: 'lady',
    score: 9.1,
    lastTime: '2026-11-05 20:00',
    intro:
      '晚唐诗人李商隐的诗六百余首，每五十首一卷，以无题诗与咏史诗著称，《锦瑟》《夜雨寄北》等篇深情绵邈，意境朦胧。',
    volumes: poetBook('tang', '李商隱', 50),
  },
  {
    id: 2012,
    name: '苏轼诗集',
    author: '苏轼',
    category: '诗歌',
    gender: 'man',
    status: '连载',
    score: 9.0,
    lastTime: '2026-12-17 21:00',
    intro:
      '北宋苏轼的诗，依《全宋诗》次序每五十首一卷，陆续上架中。题西林壁、饮湖上初晴后雨等名篇之外，多见其贬谪途中的旷达。',
    volumes: poetBook('song', '蘇軾', 50, 30),
  },
  {
    id: 2013,
    name: '陆游诗集',
    author: '陆游',
    category: '诗歌',
    gender: 'man',
    status: '连载',
    score: 8.7,
    lastTime: '2026-12-18 21:00',
    intro:
      '南宋陆游存诗九千余首，为古来诗人之最。本书依《全宋诗》次序每五十首一卷，陆续上架，忧国之思与田园闲适之作交织。',
    volumes: poetBook('song', '陸游', 50, 40),
  },
  {
    id: 3001,
    name: '宋词三百首',
    author: '朱孝臧',
    category: '词集',
    gender: 'lady',
    score: 9.5,
    lastTime: '2026-11-27 21:30',
    intro: '清末朱孝臧（上彊村民）编选的宋词选本，收八十余位词人的近三百首词，婉约与豪放兼收，每二十首一卷。',
    // These records have a tune name but no title, so `ciTitle` builds one from the tune and
    // opening words, as in 如梦令（昨夜雨疏风骤）. Twenty poems make a chapter.
    volumes: (s) =>
      byTens(
        poemChapters(
          s
            .read<CiPoem[]>('songci/宋词三百首.json')
            .map((ci) => ({ title: ciTitle(ci.rhythmic, ci.paragraphs), author: ci.author, lines: ci.paragraphs })),
          20,
          'simplified',
        ),
      ),
  },
  {
    id: 3002,
    name: '花间集',
    author: '赵崇祚',
    category: '词集',
    gender: 'lady',
    score: 8.6,
    lastTime: '2026-09-14 21:30',
    intro: '五代后蜀赵崇祚编成的第一部文人词总集，收温庭筠、韦庄等十八家词五百首，分十卷，辞藻秾丽，开婉约词风。',
    volumes: (s) => {
      // The tenth file is marked x, not 10, so the list is spelled out, and the chapter number
      // below comes from the position in it.
      const files = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'x'].map(
        (n) => `wudaishici/huajianji/huajianji-${n}-juan.json`,
      );
      // One chapter per file, named 卷一 to 卷十. These records do have a title, so `ciTitle` isn't
      // needed.
      const chapters = files.map((file, index) => ({
        title: `卷${chineseNumeral(index + 1)}`,
        paragraphs: s
          .read<(CiPoem & { title: string })[]>(file)
          .flatMap((ci) => poemParagraphs({ title: ci.title, author: ci.author, lines: ci.paragraphs }, 'simplified')),
      }));
      return oneVolume('正文', chapters);
    },
  },
  {
    id: 3003,
    name: '南唐二主词',
    author: '李璟、李煜',
    category: '词集',
    gender: 'lady',
    score: 9.0,
    lastTime: '2026-09-21 21:30',
    intro: '南唐中主李璟与后主李煜的词合集。后主亡国后的《虞美人》《浪淘沙》《相见欢》写尽故国之思，被誉为词中之帝。',
    volumes: (s) => {
      // Read once and then filtered for each of the two authors, which puts all of 李璟 before 李煜
      // whatever the file's order. The names must match exactly; a poem under any other name is
      // left out.
      const poems = s.read<CiPoem[]>('wudaishici/nantang/poetrys.json');
      return oneVolume(
        '正文',
        ['李璟', '李煜'].map((author) => ({
          title: author,
          paragraphs: poems
            .filter((ci) => ci.author === author)
            .flatMap((ci) =>
              poemParagraphs({ title: ciTitle(ci.rhythmic, ci.paragraphs), lines: ci.paragraphs }, 'simplified'),
            ),
        })),
      );
    },
  },
  {
    id: 3004,
    name: '纳兰词',
    author: '纳兰性德',
    category: '词集',
    gender: 'lady',
    score: 9.2,
    lastTime: '2026-11-12 21:30',
    intro: '清初词人纳兰性德的词二百余首，每二十首一卷。悼亡与边塞之作真挚哀婉，“人生若只如初见”等句至今传诵。',
    // This file calls the lines `para`, so each poem is reshaped before grouping.
    volumes: (s) =>
      byTens(
        poemChapters(
          s
            .read<{ title: string; para: string[] }[]>('nalanxingde/纳兰性德诗集.json')
            .map((poem) => ({ title: poem.title, lines: poem.para })),
          20,
          'simplified',
        ),
      ),
  },
  {
    id: 3005,
    name: '东坡词',
    author: '苏轼',
    category: '词集',
    gender: 'man',
    score: 9.3,
    lastTime: '2026-11-15 21:30',
    intro:
      '北宋苏轼的词三百余首，每三十首一卷。《念奴娇·赤壁怀古》《水调歌头》开豪放一派，《江城子》悼亡之作亦感人至深。',
    volumes: ciBook('苏轼', 30),
  },
  {
    id: 3006,
    name: '稼轩词',
    author: '辛弃疾',
    category: '词集',
    gender: 'man',
    score: 9.2,
    lastTime: '2026-11-08 21:30',
    intro: '南宋辛弃疾的词六百余首，存词为两宋之冠，每三十首一卷。金戈铁马的报国之志与农村闲居的清新小令并见其中。',
    volumes: ciBook('辛弃疾', 30),
  },
  {
    id: 3007,
    name: '漱玉词',
    author: '李清照',
    category: '词集',
    gender: 'lady',
    score: 9.4,
    lastTime: '2026-10-30 21:30',
    intro:
      '宋代女词人李清照的词五十余首。前期《如梦令》《一剪梅》清丽明快，南渡后《声声慢》《武陵春》凄婉深沉，是婉约词的高峰。',
    volumes: ciBook('李清照', 30),
  },
  {
    id: 3008,
    name: '乐章集',
    author: '柳永',
    category: '词集',
    gender: 'lady',
    score: 8.9,
    lastTime: '2026-10-05 21:30',
    intro:
      '北宋柳永的词二百余首，每三十首一卷。他大量创作慢词长调，《雨霖铃》《八声甘州》《望海潮》写羁旅离情与都市繁华。',
    volumes: ciBook('柳永', 30),
  },
  {
    id: 3009,
    name: '白石道人歌曲',
    author: '姜夔',
    category: '词集',
    gender: 'lady',
    score: 8.5,
    lastTime: '2026-08-25 21:30',
    intro:
      '南宋姜夔的词八十余首，每三十首一卷。他精通音律，自度曲多，《扬州慢》《暗香》《疏影》清空骚雅，影响后世格律词派。',
    volumes: ciBook('姜夔', 30),
  },
  {
    id: 4001,
    name: '关汉卿曲集',
    author: '关汉卿',
    category: '戏曲',
    gender: 'lady',
    score: 8.8,
    lastTime: '2026-10-22 19:00',
    intro:
      '元代戏曲家关汉卿的杂剧曲文与散曲，一剧或一套为一章，收《窦娥冤》《救风尘》《单刀会》等剧的唱词，本色当行，元曲四大家之首。',
    // With no `keep` function every work by the author is taken, each as one chapter.
    volumes: (s) => byTens(quChapters(s, '关汉卿')),
  },
  {
    id: 4002,
    name: '马致远曲集',
    author: '马致远',
    category: '戏曲',
    gender: 'man',
    score: 8.6,
    lastTime: '2026-09-18 19:00',
    intro:
      '元代马致远的杂剧曲文与散曲，一剧或一套为一章，有《汉宫秋》《青衫泪》与《天净沙·秋思》等，文辞清丽，号称曲状元。',
    volumes: (s) => byTens(quChapters(s, '马致远')),
  },
  {
    id: 4004,
    name: '张可久曲集',
    author: '张可久',
    category: '戏曲',
    gender: 'lady',
    score: 8.3,
    lastTime: '2026-12-12 19:00',
    intro:
      '元代散曲家张可久的小令与套数，按宫调与曲牌分章。他专力写散曲，存曲为元人之冠，风格清丽典雅，多写湖山景色与闲情。',
    volumes: (s) => byTens(quChapters(s, '张可久')),
  },
  {
    id: 4003,
    name: '西厢记',
    author: '王实甫',
    category: '戏曲',
    gender: 'lady',
    score: 9.3,
    lastTime: '2026-11-18 19:00',
    intro:
      '元代王实甫的杂剧，五本二十一折，写书生张君瑞与相国小姐崔莺莺在普救寺相遇相恋，经红娘相助终成眷属。本书收其全部曲文。',
    volumes: (s) => {
      // Returns the numeral of the 本 from a title, 三 for one containing 第三本, or undefined when
      // there is none.
      const part = (title: string) => /第([一二三四五])本/.exec(title)?.[1];
      // Works without a 第…本 in the name are left out, which is also what makes the `!` in the sort
      // below hold.
      const chapters = quChapters(s, '王实甫', (title) => part(title) !== undefined);
      // Sorts by place in the string because the characters' own code order is 一, 三, 二, 五, 四. The
      // sort is stable, so works of the same 本 keep their order.
      chapters.sort((a, b) => '一二三四五'.indexOf(part(a.title)!) - '一二三四五'.indexOf(part(b.title)!));
      return oneVolume('正文', chapters);
    },
  },
  {
    id: 4005,
    name: '郑光祖杂剧六种',
    author: '郑光祖',
    category: '戏曲',
    gender: 'man',
    score: 8.2,
    lastTime: '2026-08-28 19:00',
    intro:
      '元曲四大家之一郑光祖的六部历史杂剧：伊尹耕莘、周公摄政、钟离春智勇定齐、程咬金斧劈老君堂、王粲登楼与虎牢关三战吕布，一剧一章，曲文典雅，多写君臣际遇与英雄本色。',
    // The plays only: his short 散曲 pieces are filed under tune names of four characters or fewer.
    volumes: (s) =>
      oneVolume(
        '正文',
        quChapters(s, '郑光祖', (title) => title.length > 4 && !/倩女离魂|梅香/.test(title)),
      ),
  },
  // The four novel categories hold one or three novels each; these poets' books and plays fill
  // them out so every category listing and recommendation row has books to show.
  {
    id: 5001,
    name: '胡曾咏史诗',
    author: '胡曾',
    category: '历史',
    gender: 'man',
    score: 8.3,
    lastTime: '2026-08-20 20:00',
    intro:
      '晚唐诗人胡曾的咏史七绝一百五十首，每首咏一处古迹或一段旧事，《乌江》《赤壁》《青冢》等篇借古讽今，从神话时代一路咏来，连读如一部诗写的简明通史。',
    // Keeps the poems of the series titled 詠史詩 and cuts that prefix, four characters with its
    // space: 詠史詩 烏江 becomes 烏江. The comparison uses Traditional characters because `poet` returns
    // titles unconverted; `poemChapters` converts them afterwards.
    volumes: (s) =>
      byTens(
        poemChapters(
          s
            .poet('tang', '胡曾')
            .filter((poem) => poem.title.startsWith('詠史詩 '))
            .map((poem) => ({ ...poem, title: poem.title.slice(4) })),
          30,
          'traditional',
        ),
      ),
  },
  {
    id: 5002,
    name: '周昙咏史诗',
    author: '周昙',
    category: '历史',
    gender: 'man',
    score: 8.1,
    lastTime: '2026-07-16 20:00',
    intro:
      '唐末周昙的咏史诗近二百首，按唐虞、三代、春秋战国、秦、两汉、三国、晋、六朝与隋分门，一首评一位帝王将相或一桩史事，议论直截，可与正史对读。',
    // The section has to travel beside the poem, so each item is a pair and the second argument
    // takes the poem back out. Poems are grouped in the order `poet` returns them.
    volumes: (s) =>
      oneVolume(
        '正文',
        sectionChapters(
          s.poet('tang', '周曇').map((poem) => {
            const [section, title] = poem.title.split(' ');
            // A title such as 三國門 曹公 splits into a section and a poem title. Anything without a
            // second piece, or whose first doesn't end in 門, goes under 序诗 with its full title.
            // The section is converted here because `sectionChapters` uses it unchanged.
            return title && section.endsWith('門')
              ? { section: cleanLine(section, 'traditional'), poem: { ...poem, title } }
              : { section: '序诗', poem };
          }),
          (item) => item.poem,
          'traditional',
        ),
      ),
  },
  {
    id: 5003,
    name: '李贺诗集',
    author: '李贺',
    category: '神魔',
    gender: 'man',
    score: 8.9,
    lastTime: '2026-12-08 20:00',
    intro:
      '中唐李贺，人称“诗鬼”。二百九十余首诗多写神仙鬼魅与幽冥异境，《李凭箜篌引》《梦天》《神弦曲》《苏小小墓》奇崛冷艳，想象瑰丽。每三十首一卷。',
    volumes: poetBook('tang', '李賀', 30),
  },
  {
    id: 5004,
    name: '曹唐诗集',
    author: '曹唐',
    category: '神魔',
    gender: 'man',
    score: 8.2,
    lastTime: '2026-09-02 20:00',
    intro:
      '晚唐曹唐以游仙诗名世：刘晨阮肇天台遇仙、汉武帝会西王母、萧史弄玉乘凤上升，又有《小游仙诗》九十八首写仙界日常，一百六十余首，每三十首一卷。',
    volumes: poetBook('tang', '曹唐', 30),
  },
  {
    id: 5005,
    name: '吕岩诗集',
    author: '吕岩',
    category: '神魔',
    gender: 'man',
    score: 8.0,
    lastTime: '2026-10-28 20:00',
    intro:
      '《全唐诗》所收吕岩（吕洞宾，传为八仙之一）的诗三百余首，多写炼丹修道、度人成仙与云游四方，仙家口吻与劝世之言并见。每三十首一卷。',
    volumes: poetBook('tang', '呂巖', 30),
  },
  {
    id: 5006,
    name: '寒山诗集',
    author: '寒山',
    category: '神魔',
    gender: 'man',
    score: 8.4,
    lastTime: '2026-11-10 20:00',
    intro:
      '唐代隐居天台山寒岩的诗僧寒山，相传为文殊化身，与拾得并称“和合二仙”。诗三百余首以白话入诗，说禅讲理，嘲世劝善。每三十首一卷。',
    volumes: poetBook('tang', '寒山', 30),
  },
  {
    id: 5007,
    name: '岑参诗集',
    author: '岑参',
    category: '武侠',
    gender: 'man',
    score: 8.8,
    lastTime: '2026-10-10 20:00',
    intro:
      '盛唐边塞诗人岑参两度出塞，亲历轮台、北庭军旅。四百余首诗中《白雪歌送武判官归京》《走马川行》写铁骑征战与大漠风雪，雄奇慷慨。每三十首一卷。',
    volumes: poetBook('tang', '岑參', 30),
  },
  {
    id: 5008,
    name: '高适诗集',
    author: '高适',
    category: '武侠',
    gender: 'man',
    score: 8.6,
    lastTime: '2026-09-24 20:00',
    intro:
      '盛唐高适少年落魄、游侠梁宋，晚年官至节度使。诗二百余首，《燕歌行》写边将征战与士卒苦辛，《别董大》豪迈洒脱，与岑参并称“高岑”。每三十首一卷。',
    volumes: poetBook('tang', '高適', 30),
  },
  {
    id: 5009,
    name: '王昌龄诗集',
    author: '王昌龄',
    category: '武侠',
    gender: 'man',
    score: 8.7,
    lastTime: '2026-11-22 20:00',
    intro:
      '盛唐王昌龄，号“七绝圣手”。《出塞》“秦时明月汉时关”、《从军行》“不破楼兰终不还”写尽边关将士的豪情与悲凉，闺怨宫词亦婉转动人。每三十首一卷。',
    volumes: poetBook('tang', '王昌齡', 30),
  },
  {
    id: 5010,
    name: '李益诗集',
    author: '李益',
    category: '武侠',
    gender: 'man',
    score: 8.2,
    lastTime: '2026-08-06 20:00',
    intro:
      '中唐李益久在边镇幕府，诗近二百首，《夜上受降城闻笛》《塞下曲》写征人思乡与沙场意气，七绝在当时便被谱曲传唱。每三十首一卷。',
    volumes: poetBook('tang', '李益', 30),
  },
  {
    id: 5011,
    name: '白朴杂剧三种',
    author: '白朴',
    category: '言情',
    gender: 'lady',
    score: 8.7,
    lastTime: '2026-11-03 19:00',
    intro:
      '元曲四大家之一白朴的三部爱情杂剧：《墙头马上》写李千金与裴少俊私奔成婚的波折，《梧桐雨》写唐明皇与杨贵妃的生离死别，《东墙记》写隔墙相恋的才子佳人，一剧一章。',
    // Only works whose names contain one of these three plays are taken; the author's other pieces
    // are left out.
    volumes: (s) =>
      oneVolume(
        '正文',
        quChapters(s, '白朴', (title) => /墙头马上|梧桐雨|东墙记/.test(title)),
      ),
  },
  {
    id: 5012,
    name: '倩女离魂',
    author: '郑光祖',
    category: '言情',
    gender: 'lady',
    score: 8.5,
    lastTime: '2026-10-16 19:00',
    intro:
      '元代郑光祖的杂剧。张倩女与书生王文举自幼定亲，母亲嫌王生未有功名，逼他赴京应考；倩女魂魄离体追随而去，病躯留在闺中，直到王生得官归来，魂身方才重合。',
    // Takes the play that book 4005 excludes for the same author, so the two patterns have to
    // change together or the play would appear twice or in neither.
    volumes: (s) =>
      oneVolume(
        '正文',
        quChapters(s, '郑光祖', (title) => title.includes('倩女离魂')),
      ),
  },
  {
    id: 5013,
    name: '鱼玄机诗集',
    author: '鱼玄机',
    category: '言情',
    gender: 'lady',
    score: 8.4,
    lastTime: '2026-12-14 20:00',
    intro:
      '晚唐女诗人鱼玄机的诗五十首。她少年作人侧室，被弃后入道观，“易求无价宝，难得有心郎”道尽情爱之痛，《江陵愁望寄子安》等篇相思缠绵。每二十首一卷。',
    volumes: poetBook('tang', '魚玄機', 20),
  },
  {
    id: 5014,
    name: '薛涛诗集',
    author: '薛涛',
    category: '言情',
    gender: 'lady',
    score: 8.5,
    lastTime: '2026-09-08 20:00',
    intro:
      '唐代女诗人薛涛的诗九十余首。她与元稹等名士唱和，以自制的桃红小笺写诗，人称薛涛笺；《春望词》“不结同心人，空结同心草”写相思，清婉动人。每二十首一卷。',
    volumes: poetBook('tang', '薛濤', 20),
  },
];

export function readPoetryBooks(dir: string): BookSource[] {
  // One instance serves all the books, so a big series parsed for one poet is already in memory
  // for the next. It is dropped when this function returns.
  const sources = new PoetrySources(dir);
  // Volumes without chapters are removed, so a book whose source yields nothing ends up with no
  // volumes at all. The catalogue build refuses such a book with a "no chapters" error, so a
  // misspelled author surfaces there.
  return collections.map((collection) => ({
    id: collection.id,
    name: collection.name,
    author: collection.author,
    categoryId: categoryByName(collection.category).id,
    gender: collection.gender,
    status: collection.status ?? '完结',
    intro: collection.intro,
    score: collection.score,
    lastTime: collection.lastTime,
    volumes: collection.volumes(sources).filter((volume) => volume.chapters.length > 0),
  }));
}
