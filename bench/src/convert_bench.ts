// Script conversion: 100 short service texts (chapter titles) through CNText's path
// (i18NUtil.convert2t, queued by its lock, over the "opencc_plugin" worker) and one
// 10,000-character chapter with s2t, in the browser; beside the native OpenCC
// binding on the same texts when it loads. Prints figures only.
//
// The page is a small bundle of the app's own conversion modules, built here with
// Vite (its worker as the app's build makes it) and served from a throw-away local server.
//
// The app keeps converted short texts across starts, so a text seen before answers from
// that memo without a conversion. The figures set beside the native binding's are of
// texts this page has not seen (each round's titles carry a mark of their own); the
// memo's answers are a figure apart.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { openccCompactPlugin } from '../../client/scripts/opencc_compact.ts';
import { workerBuild } from '../../client/scripts/worker_build.ts';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { repoRoot } from '../../e2e/src/server_process.ts';
import { median } from './stats.ts';

/**
 * Each round takes one sample of every measurement, in the browser loop and again in the native
 * one, so this is the number of values behind each median.
 */
const rounds = Number(process.env.CONVERT_ROUNDS ?? 15);
const novels = path.join(repoRoot, 'server', 'data', 'novels');

/** 100 chapter titles across the catalogue's books: the shortest service texts shown. */
function shortTexts(): string[] {
  const titles: string[] = [];
  for (const book of ['sanguoyanyi', 'hongloumeng', 'xiyouji', 'shuihuzhuan', 'rulinwaishi']) {
    const text = readFileSync(path.join(novels, `${book}.txt`), 'utf8');
    // The slice drops the three characters of the "## " marker, and the trim also removes a
    // carriage return left by splitting on "\n" alone.
    for (const line of text.split('\n')) if (line.startsWith('## ')) titles.push(line.slice(3).trim());
  }
  // Steps of 7 spread the sample over the books instead of taking the first 100 titles. The modulo
  // wraps a list shorter than the stride needs: with 600 titles, i = 86 gives 602 % 600 = 2.
  return Array.from({ length: 100 }, (_, i) => titles[(i * 7) % titles.length]);
}

/** 10,000 characters of chapter text (line breaks included), from the second chapter on. */
function chapterText(): string {
  const text = readFileSync(path.join(novels, 'hongloumeng.txt'), 'utf8');
  // The inner search finds the first heading, and adding 3 moves past its marker so that the outer
  // search stops at the second one. With the first heading at 0, the outer search begins at 3.
  const start = text.indexOf('## ', text.indexOf('## ') + 3);
  // Spreading the string cuts it by code points, so a character stored as a surrogate pair counts
  // once and is never split at the end.
  return [...text.slice(start)].slice(0, 10_000).join('');
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

const pageSource = `
import { createElement, Fragment } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { CNText } from ${JSON.stringify(path.join(repoRoot, 'client/src/controls/cn_text.tsx'))};
import { i18NUtil, setPLanguage } from ${JSON.stringify(path.join(repoRoot, 'client/src/conversion/i18n_util.ts'))};
import { installServices } from ${JSON.stringify(path.join(repoRoot, 'client/src/app/services.ts'))};
import { MethodChannel, PlatformException } from ${JSON.stringify(path.join(repoRoot, 'client/src/platform/method_channel.ts'))};

installServices({
  conversion: { channel: new MethodChannel('opencc_plugin'), isPlatformError: (error) => error instanceof PlatformException },
});
setPLanguage('繁体');
const root = createRoot(document.getElementById('root'));

window.convertBench = {
  /** The first call builds the s2t converter in the worker. */
  async firstCall() {
    const t0 = performance.now();
    await i18NUtil.convert2t('预热');
    return performance.now() - t0;
  },
  /** All texts requested at once, as a screen of CNText views does; until the last answer. */
  async queued(texts) {
    const t0 = performance.now();
    await Promise.all(texts.map((text) => i18NUtil.convert2t(text)));
    return performance.now() - t0;
  },
  /** 100 mounted CNText views, until every one shows its converted text. */
  async views(texts, expected) {
    flushSync(() => root.render(null));
    const t0 = performance.now();
    flushSync(() => root.render(createElement(Fragment, null, texts.map((text, i) => createElement(CNText, { key: i, text, as: 'div' })))));
    const box = document.getElementById('root');
    await new Promise((resolve) => {
      const check = () => {
        const shown = [...box.children].map((child) => child.textContent);
        if (shown.every((text, i) => text === expected[i])) resolve(undefined);
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - t0;
  },
  async convertAll(texts) {
    const out = [];
    for (const text of texts) out.push(await i18NUtil.convert2t(text));
    return out;
  },
  async chapter(text) {
    const t0 = performance.now();
    const converted = await i18NUtil.convert2t(text);
    return { ms: performance.now() - t0, length: converted.length };
  },
};
window.convertBenchReady = true;
`;

async function buildPage(outDir: string): Promise<void> {
  // Under node_modules/.cache so that the page's imports resolve to the workspace's packages.
  const cache = path.join(repoRoot, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const root = mkdtempSync(path.join(cache, 'convert-bench-'));
  try {
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><meta charset="utf-8"><div id="root"></div><script type="module" src="./main.tsx"></script>',
    );
    writeFileSync(path.join(root, 'main.tsx'), pageSource);
    await build({
      root,
      base: './',
      logLevel: 'warn',
      configFile: false,
      plugins: [react(), openccCompactPlugin()],
      worker: workerBuild(),
      resolve: { dedupe: ['react', 'react-dom'] },
      build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  // The JavaScript type is required: browsers refuse to run a module script served under a
  // non-script type.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((request, response) => {
    // Stripping the leading slashes makes the path relative to `dir`: "/assets/a.js" becomes
    // "assets/a.js", and "/" becomes an empty name, which falls back to index.html below.
    const name = path
      .normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname))
      .replace(/^([/\\])+/, '');
    const file = path.join(dir, name || 'index.html');
    if (!file.startsWith(dir)) return void response.writeHead(403).end();
    // Reading throws for a missing file and for a directory alike, and both are answered with 404.
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

/** The native binding, or undefined when it does not load on this machine. */
function nativeConverter(): ((text: string) => string) | undefined {
  try {
    // An ES module has no `require` of its own. Loading the binding here, inside the try, turns a
    // failed load into `undefined` rather than ending the benchmark.
    const require = createRequire(import.meta.url);
    const OpenCC = require('opencc') as new (config: string) => { convertSync(text: string): string };
    // Built once and kept by the returned function, so the native timings leave out the
    // converter's construction.
    const converter = new OpenCC('s2t.json');
    return (text) => converter.convertSync(text);
  } catch (error) {
    console.log(`native opencc not available: ${String(error).split('\n')[0]}`);
    return undefined;
  }
}

const texts = shortTexts();
const chapter = chapterText();
const outDir = mkdtempSync(path.join(tmpdir(), 'convert-bench-'));
await buildPage(outDir);
const site = await serve(outDir);
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => (window as unknown as { convertBenchReady?: boolean }).convertBenchReady === true);
  // Expressions as text: the page must not see the helpers the TypeScript loader adds to functions.
  const run = <T>(method: string, ...args: unknown[]) =>
    page.evaluate<T>(`window.convertBench.${method}(...${JSON.stringify(args)})`);

  const first = await run<number>('firstCall');
  const converted = await run<string[]>('convertAll', texts);
  // A round's own titles: the mark after "·" converts to itself and ends every phrase, so
  // the converted forms are known without converting them here (and memoising them).
  const marked = (round: string) => texts.map((text) => `${text}·${round}`);
  const convertedMarked = (round: string) => converted.map((text) => `${text}·${round}`);
  // Checked once, or the views' wait below would never end.
  const check = await run<string[]>('convertAll', marked('check'));
  if (check.some((text, i) => text !== convertedMarked('check')[i])) throw new Error('a mark changed a conversion');
  const queued: number[] = [];
  const remembered: number[] = [];
  const views: number[] = [];
  const chapters: number[] = [];
  const nativeShort: number[] = [];
  const nativeChapter: number[] = [];
  const native = nativeConverter();
  let agree = 0;
  for (let i = 0; i < rounds; i++) {
    views.push(await run<number>('views', marked(`v${i}`), convertedMarked(`v${i}`)));
    const fresh = marked(`q${i}`);
    queued.push(await run<number>('queued', fresh));
    remembered.push(await run<number>('queued', fresh));
    chapters.push((await run<{ ms: number }>('chapter', chapter)).ms);
    if (native) {
      let t0 = performance.now();
      for (const text of fresh) native(text);
      nativeShort.push(performance.now() - t0);
      t0 = performance.now();
      native(chapter);
      nativeChapter.push(performance.now() - t0);
    }
  }
  if (native) agree = texts.filter((text, i) => native(text) === converted[i]).length;

  console.log(
    `short texts: ${texts.length} chapter titles, ${texts.reduce((n, t) => n + [...t].length, 0)} characters (each round's with a mark of its own); chapter: ${[...chapter].length} characters`,
  );
  console.log(`first conversion (builds the s2t converter in the worker): ${ms(first)}`);
  console.log(
    `100 short texts not seen before, queued through convert2t (median of ${rounds}): ${ms(median(queued))}  (${ms(median(queued) / texts.length)} per text)`,
  );
  console.log(
    `the same 100 again, answered from the memo of converted texts (median of ${rounds}): ${ms(median(remembered))}`,
  );
  console.log(
    `100 CNText views of texts not seen before, until all show converted text (median of ${rounds}): ${ms(median(views))}`,
  );
  console.log(`10,000-character chapter, s2t in the browser (median of ${rounds}): ${ms(median(chapters))}`);
  if (native) {
    console.log(
      `native opencc, the same 100 short texts: ${ms(median(nativeShort))}  (browser conversions / native: ${(median(queued) / median(nativeShort)).toFixed(1)}×)`,
    );
    console.log(
      `native opencc, chapter: ${ms(median(nativeChapter))}  (browser / native: ${(median(chapters) / median(nativeChapter)).toFixed(1)}×)`,
    );
    console.log(`short texts converted alike by both: ${agree} of ${texts.length}`);
  }
} finally {
  await browser.close();
  site.close();
  rmSync(outDir, { recursive: true, force: true });
}
