// Development page of the page engine: opens Lexfold on any chapter of the catalogue
// service, or on a text given in the address, outside the app.
//
//   lexfold_dev.html?id=1001&chapter=0&effect=cover&fontSize=22&size=390x844&columns=0
//   lexfold_dev.html?text=第一段\n第二段          (paragraphs separated by newlines)
//
// Other parameters: script (简体, 繁体, 香港繁体: converts the text and picks the Noto Serif family),
// background ("img/bg/003.png"), underLine=0, showInfo=0, justifyHeight=0, oneHand=1, vertical=1,
// duration (ms). The page's state is exposed as window.lexfoldDev for browser tests.
import { useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { Lexfold } from '../lexfold/lexfold.ts';
import { LexfoldConfig } from '../lexfold/lexfold_config.ts';
import { browserEnvironment, readerFontFamily } from '../lexfold/lexfold_environment.ts';
import { LexfoldPage } from '../lexfold/lexfold_page.tsx';
import { effectNamed, paintPages } from '../lexfold/effects/lexfold_effect.ts';
import { paintPage } from '../lexfold/lexfold_const.ts';
import { recordPicture, type Picture } from '../lexfold/picture.ts';
import { LineBreaker } from '../lexfold/line_breaker.ts';
import { isVertical } from '../lexfold/text_page.ts';
import { bodyStyle, chapterFontParts, chapterTitleText, layoutChapter, titleStyle } from '../lexfold/text_layout.ts';
import { CanvasMeasurer } from '../lexfold/text_measurer.ts';
import { verseRoles } from '../lexfold/verse.ts';
import { verticalQuotes } from '../lexfold/vertical_forms.ts';
import { layoutChapterVertical } from '../lexfold/vertical_layout.ts';
import { VerticalMeasurer } from '../lexfold/vertical_measurer.ts';
import { convertText } from '../platform/opencc_converters.ts';
import { emptyFigures, TypesetChecker, type TypesetFigures } from './typeset_check.ts';

/**
 * Shown when the address gives neither `text` nor `id`. It mixes long and short paragraphs, nested
 * marks such as ？” and ：“, the pairs —— and ……, and Latin words among ideographs, so line breaking
 * meets its harder cases.
 */
const SAMPLE = [
  '夜色渐深，山风从谷口吹来，带着松脂与露水的气息。林远站在崖边，望着远处城郭里零星的灯火，心里却一片平静。',
  '“你真的要走？”身后传来师妹的声音，轻得像一片落叶。',
  '他没有回头，只是点了点头：“师父临终前说过，天下之大，总该亲眼去看一看。”',
  '师妹沉默了许久，终于从袖中取出一只小小的锦囊，塞进他的手里——那是她亲手绣的平安符……',
  '山下的钟声响了三下。林远把锦囊贴身收好，背起行囊，沿着石阶一步一步走进了夜色之中。石阶很长，长得仿佛没有尽头；可他知道，每一步都离那座城更近了一些。',
  'Latin words such as Pellora stay whole on a line, while 中文在任意两个字之间都可以断行。',
];

interface Chapter {
  id: number;
  name: string;
}

const params = new URLSearchParams(location.search);
/**
 * The `has` test is needed because a missing parameter reads as null and `Number(null)` is 0,
 * which would pass for a given value. Text that is not a finite number gives the fallback, while
 * an empty value (`columns=`) counts as 0.
 */
const number = (name: string, fallback: number) => {
  const value = Number(params.get(name));
  return params.has(name) && Number.isFinite(value) ? value : fallback;
};
/**
 * Only the exact value 0 switches a flag off: `oneHand=1`, `oneHand=` and even `oneHand=false` all
 * give true.
 */
const flag = (name: string, fallback: boolean) => (params.has(name) ? params.get(name) !== '0' : fallback);

/**
 * Starts from the defaults of `LexfoldConfig`, so a parameter left out of the address keeps the
 * engine's own value. The background is the exception: without a parameter it becomes the empty
 * string, whatever the default is.
 */
function configFromParams(): LexfoldConfig {
  const config = new LexfoldConfig();
  config.animation = params.get('effect') ?? config.animation;
  config.fontSize = number('fontSize', config.fontSize);
  config.columns = number('columns', config.columns);
  config.animationDuration = number('duration', config.animationDuration);
  config.background = params.get('background') ?? '';
  config.underLine = flag('underLine', config.underLine);
  config.showInfo = flag('showInfo', config.showInfo);
  config.justifyHeight = flag('justifyHeight', config.justifyHeight);
  config.oneHand = flag('oneHand', config.oneHand);
  config.showStatus = flag('showStatus', config.showStatus);
  if (flag('vertical', false)) config.verticalText = true;
  return config;
}

/**
 * The pattern is anchored and takes whole numbers only: `390x844` gives 390 by 844, while
 * `390.5x844` or a missing parameter gives undefined, and `DevPage` then fills its container.
 */
function pageSize(): { width: number; height: number } | undefined {
  const match = /^(\d+)x(\d+)$/.exec(params.get('size') ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

/** Paragraphs of a chapter text: one per line, blank lines dropped. */
function paragraphsOf(content: string): string[] {
  return content
    .replace(/<br\s*\/?>/gi, '\n')
    .split(/\r?\n/)
    .map((line) => line.replace(/^[\s\u3000]+|[\s\u3000]+$/g, ''))
    .filter((line) => line.length > 0);
}

/**
 * Unwraps the `data` field of the reply. A status outside the 2xx range throws, and when that
 * happens while the catalogue loads, `main` prints the message on the page.
 */
async function getJson(url: string): Promise<any> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return (await reply.json()).data;
}

async function openSource(): Promise<{
  bookName: string;
  titles: string[];
  load: (i: number) => Promise<string[]>;
  start: number;
}> {
  const text = params.get('text');
  // A given text wins over an id, and `text=` with nothing after it still counts as given and
  // yields no paragraphs. The sample is used only when both parameters are absent.
  if (text !== null || !params.has('id')) {
    const paragraphs = text !== null ? paragraphsOf(text) : SAMPLE;
    // Each of the three titles loads the same paragraphs, which is enough to turn across chapter
    // boundaries; the last title is empty. The `chapter` parameter plays no part here.
    return { bookName: '樣章', titles: ['第一章 夜行', '第二章 城門', ''], load: async () => paragraphs, start: 0 };
  }
  const id = Number(params.get('id'));
  // The service's paths carry this number before the id: 1001 gives 1 + 1 = 2, and 999 gives 0 + 1
  // = 1.
  const cate = Math.floor(id / 1000) + 1;
  const catalog = await getJson(`/api/catalog/${cate}/${id}`);
  // The volumes are joined into one list, and chapter indexes count through all of it. `load`, the
  // titles and the `chapter` parameter all rely on this same order.
  const chapters: Chapter[] = catalog.list.flatMap((volume: { list: Chapter[] }) => volume.list);
  // Shown in the chosen script, as the reader shows it.
  const script = params.get('script') ?? '简体';
  // 简体 and any name not listed here find nothing, and `shown` then returns the text as it is. The
  // cast only satisfies the type checker.
  const config = ({ 繁体: 's2t', 台湾正体: 's2tw', 台湾正体标准: 's2twp', 香港繁体: 's2hk' } as const)[
    script as '繁体'
  ];
  const shown = (text: string) => (config ? convertText(text, config) : text);
  const load = async (index: number) => {
    const article = await getJson(`/api/article/${cate}/${id}/${chapters[index].id}`);
    return paragraphsOf(await shown(String(article.content ?? '')));
  };
  // The book's name and all chapter names are converted in one call, joined by newlines and split
  // again. Each title keeps its chapter's index only as long as no name contains a newline and the
  // conversion leaves them alone.
  const titles = (await shown([catalog.name, ...chapters.map((chapter) => chapter.name)].join('\n'))).split('\n');
  return { bookName: titles[0], titles: titles.slice(1), load, start: number('chapter', 0) };
}

/** Pieces the benchmark drives directly, without the page view around them. */
const tools = {
  paintPages,
  /** Lays paragraphs out with the engine's size and configuration and a fresh width cache. */
  async layout(engine: Lexfold, paragraphs: string[], freshCache = true) {
    // With `freshCache` false the measurer in `_warm` is kept from call to call, so a repeated
    // layout can be timed with the widths already measured.
    const measurer = freshCache ? new CanvasMeasurer() : (tools._warm ??= new CanvasMeasurer());
    const breaker = new LineBreaker(measurer, engine.environment.defaultFontFamily);
    const styles = [titleStyle(engine.config), bodyStyle(engine.config)];
    // Fonts are loaded once before timing, as the engine does before every chapter.
    await document.fonts.load(breaker.font(styles[1]), paragraphs.join(''));
    await document.fonts.load(breaker.font(styles[0]), '第一章');
    // The clock starts after both fonts are loaded, so the figure covers `layoutChapter` alone.
    const start = performance.now();
    const pages = layoutChapter({
      chapterIndex: 0,
      chapterCount: 1,
      title: '第一章',
      bookName: '',
      paragraphs,
      size: engine.size,
      config: engine.config,
      statusBarHeight: 0,
      breaker,
    });
    return { milliseconds: performance.now() - start, pages: pages.length };
  },
  _warm: undefined as CanvasMeasurer | undefined,
  /**
   * Lays a chapter out at each setting with the engine's fonts, paints every page and adds
   * what the proof-reading finds to `figures` (one entry per setting). Gives the time the
   * chapter's font preparation and its first layout took.
   */
  async typeset(
    engine: Lexfold,
    chapter: { title: string; paragraphs: string[] },
    settings: {
      fontSize: number;
      width: number;
      height: number;
      vertical?: boolean;
      fontHeight?: number;
      margin?: number;
      family?: string;
    }[],
    figures: TypesetFigures[],
  ) {
    const breaker = new LineBreaker(engine.environment.measurer, engine.environment.defaultFontFamily);
    const columnBreaker = new LineBreaker(
      new VerticalMeasurer(engine.environment.measurer),
      engine.environment.defaultFontFamily,
    );
    // One configuration per setting, in the same order: the index k below picks the setting, its
    // configuration and its entry in `figures`. The list must not be empty, as the first setting
    // also serves the font timing and the changed layout at the end.
    const configs = settings.map((setting) => {
      const config = new LexfoldConfig();
      config.fontSize = setting.fontSize;
      if (setting.vertical) config.verticalText = true;
      if (setting.fontHeight !== undefined) config.fontHeight = setting.fontHeight;
      if (setting.margin !== undefined)
        config.leftPadding = config.rightPadding = config.topPadding = config.bottomPadding = setting.margin;
      if (setting.family) config.fontFamily = setting.family;
      return config;
    });
    // The same title text goes to font preparation, layout and checking. The checker compares the
    // lines with it character by character, so using the raw title in one place could count as a
    // mismatch.
    const title = chapterTitleText(chapter.title, 0);
    const started = performance.now();
    // Font files do not depend on the size: the engine prepares a chapter once a family.
    await breaker.prepare(chapterFontParts(configs[0], title, chapter.paragraphs));
    // Taken before the loop below, so `prepareMs` covers the first setting's family only; the
    // other families are prepared outside the timing.
    const prepared = performance.now();
    for (const family of new Set(configs.slice(1).map((config) => config.fontFamily))) {
      const config = configs.find((one) => one.fontFamily === family)!;
      await breaker.prepare(chapterFontParts(config, title, chapter.paragraphs));
    }
    // The column breaker has its own measurer and so is prepared separately, and only when some
    // setting is vertical.
    if (settings.some((setting) => setting.vertical)) {
      for (const config of configs) await columnBreaker.prepare(chapterFontParts(config, title, chapter.paragraphs));
    }
    const layoutMs: number[] = [];
    settings.forEach((setting, k) => {
      const config = configs[k];
      const size = { width: setting.width, height: setting.height };
      const start = performance.now();
      const input = {
        chapterIndex: 0,
        chapterCount: 1,
        title,
        bookName: '',
        paragraphs: chapter.paragraphs,
        size,
        config,
        statusBarHeight: 0,
        breaker,
      };
      const pages = setting.vertical
        ? layoutChapterVertical({ ...input, breaker: columnBreaker, traditional: devTraditional() })
        : layoutChapter(input);
      // Recorded before the checks, so painting and proof-reading do not count as layout time.
      layoutMs.push(performance.now() - start);
      // The checker expects each text exactly as it stands on the lines. Prose therefore gets its
      // indent, two full-width spaces for an indentation of 2, while verse gets none, and on
      // vertical pages the quotes are exchanged as well.
      const indent = '\u3000'.repeat(config.indentation);
      const roles = verseRoles(chapter.paragraphs);
      const shown = (text: string) => (setting.vertical ? verticalQuotes(text, devTraditional()) : text);
      const texts = [title, ...chapter.paragraphs.map((text, j) => (roles[j] === 'prose' ? indent + text : text))].map(
        shown,
      );
      // One checker serves all calls, so its measured glyphs and its examples carry over from
      // chapter to chapter. The figures are added to, never reset here.
      (tools._checker ??= new TypesetChecker()).checkChapter(
        figures[k],
        pages,
        texts,
        size,
        config,
        engine.environment.defaultFontFamily,
      );
    });
    // A setting changed while reading: the open chapter prepared and laid out again (warm).
    const changed = configs[0].copy();
    changed.fontHeight = 2.0;
    changed.letterSpacing = 0.1;
    changed.paragraphPadding = 24;
    const changeStart = performance.now();
    await breaker.prepare(chapterFontParts(changed, title, chapter.paragraphs));
    layoutChapter({
      chapterIndex: 0,
      chapterCount: 1,
      title,
      bookName: '',
      paragraphs: chapter.paragraphs,
      size: { width: settings[0].width, height: settings[0].height },
      config: changed,
      statusBarHeight: 0,
      breaker,
    });
    const changeMs = performance.now() - changeStart;
    return { prepareMs: prepared - started, layoutMs, changeMs, figures };
  },
  /**
   * One page drawn both ways, on the main thread and by the picture worker (its back too,
   * with `backMode`): how many pixels differ, by how much at most, and both as PNG
   * addresses for a look. Undefined where the worker does not draw pages.
   */
  async pictureBothWays(engine: Lexfold, index: number, backMode?: string) {
    const page = engine.pageAt(index);
    const drawer = engine.environment.pictureDrawer;
    if (!page || !drawer) return undefined;
    const size = engine.size;
    const config = engine.config;
    const family = engine.environment.defaultFontFamily;
    const mirrored = isVertical(page);
    let main = recordPicture(
      engine.environment.recorder,
      size,
      (canvas) => paintPage(canvas, size, page, config, family, engine.backImage),
      mirrored,
    );
    const effect = backMode ? effectNamed(backMode) : undefined;
    if (effect?.paintBack) {
      // `main` is reassigned by the next statement, so the front is held in a constant for the
      // callback to paint from.
      const front = main;
      main = recordPicture(
        engine.environment.recorder,
        size,
        (canvas) => effect.paintBack?.(canvas, front, config.backgroundColor),
        mirrored,
      );
    }
    const worker = await drawer.draw({
      size,
      pixelRatio: engine.environment.devicePixelRatio(),
      page,
      config,
      defaultFamily: family,
      backImage: engine.backImage,
      marks: undefined,
      backMode,
    });
    if (!worker) return undefined;
    // Each picture is drawn onto a canvas of its own pixel size, without scaling, so that its
    // pixels can be read back and compared one to one.
    const pixels = (picture: Picture) => {
      const canvas = document.createElement('canvas');
      canvas.width = picture.pixelWidth;
      canvas.height = picture.pixelHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture.source, 0, 0);
      return { data: context.getImageData(0, 0, canvas.width, canvas.height).data, url: canvas.toDataURL() };
    };
    const a = pixels(main);
    const b = pixels(worker);
    let differing = 0;
    let largest = 0;
    // Four bytes make a pixel, and its difference is that of its worst channel: (10, 20, 30, 255)
    // against (10, 23, 29, 255) counts as one differing pixel with a delta of 3.
    for (let k = 0; k < a.data.length; k += 4) {
      let delta = 0;
      for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(a.data[k + c] - b.data[k + c]));
      if (delta > 0) differing += 1;
      largest = Math.max(largest, delta);
    }
    // The loop pairs bytes by position, so `differing` and `largest` mean something only when this
    // is true.
    const sameSize = main.pixelWidth === worker.pixelWidth && main.pixelHeight === worker.pixelHeight;
    return {
      sameSize,
      differing,
      largest,
      main: a.url,
      worker: b.url,
      fromWorker: worker.source instanceof ImageBitmap,
    };
  },
  emptyFigures,
  // Empty until `typeset` has created the checker.
  examples: () => tools._checker?.examples ?? {},
  _checker: undefined as TypesetChecker | undefined,
};

declare global {
  interface Window {
    lexfoldDev?: { engine: Lexfold; saves: number[]; ready: Promise<void>; tools: typeof tools };
  }
}

const DEV_TEXTS = { lastPage: '這是底線（最後一頁）', over: '已讀完' };

function DevPage({ engine, size }: { engine: Lexfold; size?: { width: number; height: number } }) {
  const frame = useMemo(
    () =>
      size ? { width: size.width, height: size.height, boxShadow: '0 0 8px #0004' } : { width: '100%', height: '100%' },
    [size],
  );
  return (
    <div style={frame}>
      <LexfoldPage engine={engine} texts={DEV_TEXTS} onClose={() => history.back()} />
    </div>
  );
}

async function main() {
  const root = createRoot(document.getElementById('root')!);
  try {
    const source = await openSource();
    const saves: number[] = [];
    const environment = browserEnvironment(readerFontFamily(params.get('script') ?? '简体'));
    // At least 1, so an empty catalogue does not divide by zero below. The start is held to the
    // last chapter: of 10 chapters, `chapter=3` opens at 0.3 and `chapter=99` at 0.9.
    const count = Math.max(1, source.titles.length);
    const engine = new Lexfold({
      chapterTitles: source.titles,
      config: configFromParams(),
      loadChapter: source.load,
      bookName: source.bookName,
      initialPercent: Math.min(source.start, count - 1) / count,
      onSave: (_config, percent) => saves.push(percent),
      menuBuilder: () => (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: 16,
            background: '#000c',
            color: '#fff',
          }}
        >
          menu
        </div>
      ),
      environment,
      traditionalScript: (params.get('script') ?? '简体') !== '简体',
    });
    // The promise's executor runs at once, so `ready` is assigned before anything can call it,
    // which is what the `!` asserts to the compiler.
    let ready!: () => void;
    const readyPromise = new Promise<void>((resolve) => (ready = resolve));
    // Resolves at the first notification that finds a current page, then stops listening. It is
    // added before the page is rendered, so a notification caused by rendering is not missed.
    const onReady = () => {
      if (engine.currentIndex >= 0) {
        engine.removeListener(onReady);
        ready();
      }
    };
    engine.addListener(onReady);
    // Set only once the source has opened: after a failed catalogue request a test finds no
    // `lexfoldDev`, only the error text on the page.
    window.lexfoldDev = { engine, saves, ready: readyPromise, tools };
    root.render(<DevPage engine={engine} size={pageSize()} />);
  } catch (error) {
    root.render(<pre style={{ padding: 16, whiteSpace: 'pre-wrap' }}>{String(error)}</pre>);
  }
}

void main();

/** Whether the dev page shows Traditional script (its `script` parameter). */
function devTraditional(): boolean {
  // The same test that sets the engine's `traditionalScript`, so the checker's expected quotes
  // follow the engine's choice. Any value other than 简体 counts as Traditional.
  return (new URLSearchParams(location.search).get('script') ?? '简体') !== '简体';
}
