// Proof-reads every page of the four long novels in Traditional (or Simplified) script, as the reader sets
// them: the engine's layout and painting in headless Chromium with the app's fonts, at font
// sizes 1, 20 and 60 on pages 390 × 844 and 360 × 740, horizontal and vertical (直). Prints, per setting, the lines that
// break a line rule, miss the column edge, squeeze an ideograph, put ink outside the column
// or spread too wide; then what preparing a chapter's fonts costs beside laying it out.
import './vite_virtual_modules.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { convertText } from '../../client/src/platform/opencc_converters.ts';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { buildDevPages } from '../../e2e/src/dev_pages.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { median } from './stats.ts';

const BOOKS = (process.env.TYPESET_BOOKS ?? '1001,1002,1003,1004').split(',').map(Number);
const CHAPTERS = Number(process.env.TYPESET_CHAPTERS ?? Infinity);
// Horizontal pages, then the same settings on vertical pages. TYPESET_SETTINGS=60x360,60x390v checks only
// those font sizes on those page widths (a trailing v: the vertical page).
const ONLY = process.env.TYPESET_SETTINGS?.split(',');
// The reader's other settings (line spacing, margins, typefaces) at 20 and 60 px, on every
// TYPESET_SAMPLE-th chapter (default 5): the same rules must hold at each.
const SAMPLE = Math.max(1, Number(process.env.TYPESET_SAMPLE ?? 5));
// TYPESET_SCRIPT=简体 sets the books as the service sends them, in the Simplified faces.
const SIMPLIFIED = process.env.TYPESET_SCRIPT === '简体';
const SCRIPT_NAME = SIMPLIFIED ? 'Simplified' : 'Traditional';
const SANS = SIMPLIFIED ? "'Noto Sans SC', 'Noto Sans TC', sans-serif" : "'Noto Sans TC', 'Noto Sans SC', sans-serif";
const KAI = SIMPLIFIED
  ? "'LXGW WenKai', 'Noto Serif SC', 'Noto Serif TC', serif"
  : "'LXGW WenKai TC', 'Noto Serif TC', 'Noto Serif SC', serif";
const EXTRAS: { label: string; fontHeight?: number; margin?: number; family?: string }[] = [
  { label: '行距1.0', fontHeight: 1.0 },
  { label: '行距2.5', fontHeight: 2.5 },
  { label: '邊距0', margin: 0 },
  { label: '邊距48', margin: 48 },
  { label: '黑體', family: SANS },
  { label: '楷體', family: KAI },
];
const pages = (fontSize: number, vertical: boolean) => [
  { fontSize, width: 390, height: 844, vertical },
  { fontSize, width: 360, height: 740, vertical },
];
const SETTINGS: Setting[] = [
  ...[false, true].flatMap((vertical) => [1, 20, 60].flatMap((fontSize) => pages(fontSize, vertical))),
  ...EXTRAS.flatMap((extra) =>
    [false, true].flatMap((vertical) =>
      [20, 60].flatMap((fontSize) => pages(fontSize, vertical).map((page) => ({ ...page, ...extra, sampled: true }))),
    ),
  ),
].filter((setting) => !ONLY || ONLY.includes(`${setting.fontSize}x${setting.width}${setting.vertical ? 'v' : ''}`));

interface Setting {
  fontSize: number;
  width: number;
  height: number;
  vertical: boolean;
  label?: string;
  fontHeight?: number;
  margin?: number;
  family?: string;
  /** checked on every SAMPLE-th chapter only */
  sampled?: boolean;
}
// What the dev page's proof-reading counts, per setting (see client/src/dev/typeset_check.ts).
interface TypesetFigures {
  lines: number;
  justified: number;
  ruleBreaks: number;
  offEdge: number;
  squeezedIdeographs: number;
  inkOutside: number;
  overSpread: number;
  overSpreadEms: number;
  widestSpreadEm: number;
  forcedSpread: number;
  fewestSpread: number;
  textMismatch: number;
  loneCompressed: number;
}
interface DevTools {
  typeset(
    engine: unknown,
    chapter: { title: string; paragraphs: string[] },
    settings: Setting[],
    figures: TypesetFigures[],
  ): Promise<{ prepareMs: number; layoutMs: number[]; changeMs: number; figures: TypesetFigures[] }>;
  emptyFigures(): TypesetFigures;
  examples(): Record<string, string[]>;
}
/**
 * Unwraps the `data` envelope of a reply. An HTTP error throws, which ends the whole run through
 * the finally block instead of leaving a chapter out of the counts.
 */
async function json<T>(url: string): Promise<T> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return ((await reply.json()) as { data: T }).data;
}

const print = (line: string) => process.stdout.write(`${line}\n`);

const paragraphsOf = (content: string) =>
  content
    .replace(/<br\s*\/?>/gi, '\n')
    .split(/\r?\n/)
    .map((line) => line.replace(/^[\s\u3000]+|[\s\u3000]+$/g, ''))
    .filter(Boolean);

// The dev page is not part of the app's build: the server sends the dev pages' own build,
// made in a folder of the run's own, which no build for the tests empties meanwhile.
const pagesDir = buildDevPages(mkdtempSync(path.join(tmpdir(), 'pellora-typeset-')));
const server = await startServer({ CLIENT_DIR: pagesDir });
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(
    `${server.url}lexfold_dev.html?text=${encodeURIComponent('一')}&script=${SIMPLIFIED ? '简体' : '繁体'}`,
  );
  await page.waitForFunction(() => (window as unknown as { lexfoldDev?: unknown }).lexfoldDev !== undefined);
  await page.evaluate(() => (window as unknown as { lexfoldDev: { ready: Promise<void> } }).lexfoldDev.ready);

  const figures: TypesetFigures[] = await page.evaluate(
    (count) =>
      Array.from({ length: count }, () =>
        (window as unknown as { lexfoldDev: { tools: DevTools } }).lexfoldDev.tools.emptyFigures(),
      ),
    SETTINGS.length,
  );
  const prepare: number[] = [];
  const layout: number[] = [];
  const change: number[] = [];
  let chapters = 0;
  const started = Date.now();
  for (const book of BOOKS) {
    const cate = Math.floor(book / 1000) + 1;
    const catalog = await json<{ list: { list: { id: number; name: string }[] }[] }>(
      `${server.url}api/catalog/${cate}/${book}`,
    );
    const list = catalog.list.flatMap((volume) => volume.list);
    for (const chapter of list.slice(0, CHAPTERS)) {
      const article = await json<{ content?: string }>(`${server.url}api/article/${cate}/${book}/${chapter.id}`);
      const raw = `${chapter.name}\n${String(article.content ?? '')}`;
      const text = SIMPLIFIED ? raw : await convertText(raw, 's2t');
      const [title, ...paragraphs] = paragraphsOf(text);
      // The first setting stays first: it is the one the preparation and the change are timed on.
      const chosen = SETTINGS.flatMap((setting, k) => (!setting.sampled || chapters % SAMPLE === 0 ? [k] : []));
      const result = await page.evaluate(
        ({ chapter, settings, figures }) => {
          const dev = (window as unknown as { lexfoldDev: { engine: unknown; tools: DevTools } }).lexfoldDev;
          return dev.tools.typeset(dev.engine, chapter, settings, figures);
        },
        {
          chapter: { title, paragraphs },
          settings: chosen.map((k) => SETTINGS[k]),
          figures: chosen.map((k) => figures[k]),
        },
      );
      chosen.forEach((k, j) => (figures[k] = result.figures[j]));
      prepare.push(result.prepareMs);
      // 20 px on 390 × 844, the reader's default
      layout.push(
        result.layoutMs[
          Math.max(
            0,
            chosen.findIndex((k) => SETTINGS[k].fontSize === 20),
          )
        ],
      );
      change.push(result.changeMs);
      chapters++;
    }
  }
  print(
    `${chapters} chapters of ${BOOKS.length} novels in ${SCRIPT_NAME} script, checked in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  print(
    'size  page          setting      lines  justified  rule  off edge  squeezed  ink out  lone mark  over-spread  forced  fewest  mean/widest gap  text lost',
  );
  SETTINGS.forEach((setting, k) => {
    const f = figures[k];
    print(
      [
        String(setting.fontSize).padStart(4),
        `${setting.width}×${setting.height}${setting.vertical ? ' 直' : ''}`.padEnd(10),
        (setting.label ?? '').padEnd(8),
        String(f.lines).padStart(10),
        String(f.justified).padStart(10),
        String(f.ruleBreaks).padStart(5),
        String(f.offEdge).padStart(9),
        String(f.squeezedIdeographs).padStart(9),
        String(f.inkOutside).padStart(8),
        String(f.loneCompressed).padStart(10),
        String(f.overSpread).padStart(12),
        String(f.forcedSpread).padStart(7),
        String(f.fewestSpread).padStart(7),
        `${(f.overSpread ? f.overSpreadEms / f.overSpread : 0).toFixed(2)}/${f.widestSpreadEm.toFixed(2)} em`.padStart(
          16,
        ),
        String(f.textMismatch).padStart(10),
      ].join(' '),
    );
  });
  const total = (key: keyof TypesetFigures) => figures.reduce((sum, f) => sum + f[key], 0);
  print(
    `all settings: ${total('lines')} lines; rule breaks ${total('ruleBreaks')}, off the edge ${total('offEdge')}, ` +
      `squeezed ideographs ${total('squeezedIdeographs')}, ink outside ${total('inkOutside')}, lone mid-line marks compressed ${total('loneCompressed')}, over-spread ${total('overSpread')} (target 0 each); ${total('forcedSpread')} over-spread lines are in paragraphs no choice of breaks sets within the limit, which need at least ${total('fewestSpread')}`,
  );
  // A subset lost on the way is drawn from a fallback: the figures are of that drawing then.
  const failedFaces = await page.evaluate(() => {
    const failed: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'error') failed.push(`${face.family} ${face.weight} ${face.unicodeRange.slice(0, 24)}…`);
    });
    return failed;
  });
  print(
    `font subsets that failed to load: ${failedFaces.length}${failedFaces.length ? ` (${failedFaces.join('; ')})` : ''}`,
  );
  const examples = await page.evaluate(() =>
    (window as unknown as { lexfoldDev: { tools: DevTools } }).lexfoldDev.tools.examples(),
  );
  for (const [kind, lines] of Object.entries(examples)) {
    print(`for example, ${kind}:`);
    for (const line of lines) print(`  ${line}`);
  }
  const warmPrepare = median(prepare.slice(1));
  const warmLayout = median(layout.slice(1));
  print(
    `chapter font preparation (warm): median ${warmPrepare.toFixed(2)} ms; layout at 20 px on 390 × 844: median ${warmLayout.toFixed(2)} ms; ` +
      `ratio ${(warmPrepare / warmLayout).toFixed(2)} (target at most 2)`,
  );
  const warmChange = median(change.slice(1));
  print(
    `a setting change (line spacing, letter and paragraph spacing) laid out again with its font preparation (warm): median ${warmChange.toFixed(2)} ms; ` +
      `ratio to the layout alone ${(warmChange / warmLayout).toFixed(2)} (target at most 2)`,
  );
} finally {
  await browser.close();
  await server.stop();
  rmSync(pagesDir, { recursive: true, force: true });
}
