// A page that drives every platform service through its real browser implementation, for the
// browser tests and for looking at them by hand. Each action prints its outcome on the page.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdWidget } from '../ad_widget.tsx';
import { AdSize, BannerAd, InterstitialAd } from '../ads.ts';
import { appFolders, pathSegments, writeInWorker } from '../app_folders.ts';
import { brightness } from '../brightness.ts';
import { createFileCache } from '../file_cache.ts';
import { imageLoader } from '../image_loader.ts';
import { MethodChannel } from '../method_channel.ts';
import { preferences } from '../preferences.ts';
import { openDatabase, type Database } from '../sqlite.ts';
import { releaseDatabaseWorker } from '../sqlite_worker_client.ts';
import { preserveLaunchScreen, removeLaunchScreen, setStatusBarStyle } from '../system_ui.ts';
import { claimStorageForThisTab, tabOwnership } from '../tab_owner.ts';
import { systemDrawsGlyphs } from '../system_fonts.ts';
import '@fontsource/noto-sans-tc/400.css';
import './platform_dev.css';

/**
 * Ends in a slash because the paths below are appended to it directly, as in `${apiBase}config`.
 */
const apiBase = `${location.origin}/api/`;
const root = document.getElementById('platform-dev')!;
const opencc = new MethodChannel('opencc_plugin');
/**
 * The stale period is given in seconds: 30 * 24 * 3600 = 2592000, which is 30 days.
 */
const replyCache = createFileCache({ key: 'platformDevReplies', stalePeriodSeconds: 30 * 24 * 3600, maxObjects: 100 });
/**
 * Opened on first use by openLibrary and cleared when another tab takes the storage, so the next
 * call opens it again.
 */
let db: Database | undefined;
/**
 * The React root is kept between banners, because createRoot should run once for a given
 * container; later banners render into the same root.
 */
let bannerRoot: Root | undefined;

function section(title: string): HTMLElement {
  const box = document.createElement('section');
  const heading = document.createElement('h2');
  heading.textContent = title;
  box.append(heading);
  root.append(box);
  return box;
}

/**
 * The id given here is the one `show` looks up later, so the two must match.
 */
function line(box: HTMLElement, id: string): HTMLElement {
  const out = document.createElement('p');
  out.id = id;
  out.className = 'outcome';
  box.append(out);
  return out;
}

/**
 * Throws when the line has not been built yet, so buildPage has to run before any action that
 * prints.
 */
function show(id: string, text: string): void {
  document.getElementById(id)!.textContent = text;
}

async function openLibrary(): Promise<Database> {
  // The handle is stored after the open succeeds; a failed open leaves `db` undefined and the next
  // call tries again.
  db ??= await openDatabase('platform_dev.db', {
    version: 1,
    onCreate: (created) => created.execute('CREATE TABLE note(id INTEGER PRIMARY KEY, text TEXT, savedAt INTEGER)'),
  });
  return db;
}

const api = {
  async addNote(text: string): Promise<number> {
    const library = await openLibrary();
    const id = await library.insert('note', { text, savedAt: Date.now() }, { conflict: 'replace' });
    // Reads the table back so that the page shows the new row. It goes through `api` rather than
    // `this`, so the method also works when detached from the object.
    await api.notes();
    return id;
  },
  /** Writes through a second handle on the same file and closes it; the first handle goes on. */
  async addNoteThroughSecondHandle(text: string): Promise<void> {
    // Opening the first handle beforehand makes sure the note table exists, as the second handle
    // is opened without an onCreate. The rows line is not refreshed here; call `notes` to see the
    // new row through the first handle.
    await openLibrary();
    const other = await openDatabase('platform_dev.db', { version: 1 });
    await other.insert('note', { text, savedAt: Date.now() });
    await other.close();
  },
  async notes(): Promise<string[]> {
    const rows = await (await openLibrary()).query('note', { orderBy: 'id' });
    const texts = rows.map((row) => String(row.text));
    show('db-rows', `${texts.length} rows: ${texts.join('、')}`);
    return texts;
  },
  async writeFile(path: string, text: string): Promise<void> {
    await appFolders.writeText(path, text);
    show('files', `wrote ${path}`);
  },
  /** The write path of browsers whose page has no writable streams. */
  writeFileInWorker: (path: string, text: string) => writeInWorker(pathSegments(path), new TextEncoder().encode(text)),
  async readFile(path: string): Promise<string | null> {
    const text = await appFolders.readText(path);
    show('files', `${path}: ${text ?? '(missing)'}`);
    return text;
  },
  async list(path: string): Promise<string[]> {
    // Folders are marked with a trailing slash, so a folder 12 and a file 0.txt come back as '12/'
    // and '0.txt'. A missing folder rejects.
    return (await appFolders.list(path)).map((entry) => `${entry.name}${entry.kind === 'directory' ? '/' : ''}`);
  },
  deleteDirectory: (path: string) => appFolders.deleteDirectory(path),
  systemDrawsGlyphs(sample: string): boolean {
    return systemDrawsGlyphs(sample);
  },
  async convert(text: string, config: string): Promise<string> {
    const converted = await opencc.invokeMethod<string>('convert', { text, config });
    show('opencc', `${config}: ${text} → ${converted}`);
    return converted;
  },
  /** The reply cache's read path: the stored copy when there is one, else the network. */
  async cachedGet(url: string): Promise<{ from: 'cache' | 'network'; text: string }> {
    // The lookup comes first and also decides `from`, so a reply fetched just now is reported as
    // 'network' even if the download stores it.
    const stored = await replyCache.getFileFromCache(url);
    const from = stored ? 'cache' : 'network';
    const file =
      stored ??
      (await replyCache.downloadFile(url, { headers: { 'Content-Type': 'application/json; charset=UTF-8' } }));
    const text = new TextDecoder().decode(file.bytes);
    // The page shows the first 80 characters at most; the caller gets the whole text.
    show('reply-cache', `${from}: ${text.slice(0, 80)}`);
    return { from, text };
  },
  emptyReplyCache: () => replyCache.emptyCache(),
  async loadImage(url: string): Promise<boolean> {
    // A failed load becomes false plus a printed message rather than a rejection, so the caller
    // can test the result.
    try {
      (document.getElementById('cover') as HTMLImageElement).src = await imageLoader.load(url);
      show('image', `loaded ${url}`);
      return true;
    } catch (error) {
      show('image', String(error));
      return false;
    }
  },
  clearImages: () => imageLoader.clearDiskCache(),
  /** The cover address of a book the catalogue really has (the one an ad promotes). */
  async someCoverUrl(): Promise<string> {
    const { data } = await (await fetch(`${apiBase}ads/banner`)).json();
    // Covers are grouped by thousands, counted from 1: book 12345 gives floor(12.345) + 1 = 13,
    // hence cover/13/12345, while book 999 falls in group 1.
    return `${apiBase}cover/${Math.floor(data.bookId / 1000) + 1}/${data.bookId}`;
  },
  setPreference: (key: string, value: string) => preferences.setString(key, value),
  getPreference: (key: string) => preferences.getString(key),
  async setBrightness(value: number): Promise<number> {
    await brightness.setBrightness(value);
    // Read back from the service rather than echoed, so the outcome shows the value after
    // clamping: asking for 1.5 prints 1.
    const now = await brightness.getBrightness();
    show('brightness', `brightness ${now}`);
    return now;
  },
  resetBrightness: () => brightness.resetBrightness(),
  async banner(): Promise<string> {
    // Settles from whichever listener fires first. A failed load resolves with text starting
    // 'failed' instead of rejecting, so a caller must look at the text.
    return new Promise((resolve) => {
      const ad = new BannerAd({
        adUnitId: 'ads/banner',
        size: AdSize.banner,
        apiBase,
        listener: {
          onAdLoaded: (loaded) => {
            bannerRoot ??= createRoot(document.getElementById('banner-slot')!);
            bannerRoot.render(createElement(AdWidget, { ad: loaded }));
            show('ads', `banner: ${loaded.creative!.title}`);
            resolve(`loaded ${loaded.creative!.title}`);
          },
          onAdFailedToLoad: (_ad, error) => {
            show('ads', `banner failed: ${error.message}`);
            resolve(`failed ${error.message}`);
          },
          // A click comes after the promise has settled, so it can only be seen in the printed
          // line.
          onAdClicked: (clicked) => show('ads', `banner clicked: book ${clicked.creative!.bookId}`),
        },
      });
      void ad.load();
    });
  },
  async interstitial(): Promise<string> {
    return new Promise((resolve) => {
      void InterstitialAd.load({
        adUnitId: 'ads/interstitial',
        apiBase,
        adLoadCallback: {
          onAdLoaded: (ad) => {
            // Attached before `show` is called, so the callback for the showing ad is in place in
            // time.
            ad.fullScreenContentCallback = {
              onAdShowedFullScreenContent: () => show('ads', `showing ${String(ad)}`),
              onAdDismissedFullScreenContent: () => {
                show('ads', `dismissed ${String(ad)}`);
                ad.dispose();
              },
            };
            void ad.show();
            // `show` is not awaited: the promise resolves once showing has been requested, not
            // when the reader dismisses the ad.
            resolve(`shown ${ad.creative.title}`);
          },
          onAdFailedToLoad: (error) => resolve(`failed ${error.message}`),
        },
      });
    });
  },
  isOwner: () => tabOwnership().isOwner,
};

declare global {
  interface Window {
    platformDev: typeof api;
    platformDevReady: Promise<boolean>;
  }
}
window.platformDev = api;

function button(box: HTMLElement, label: string, action: () => unknown): void {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  // Promise.resolve lets an action return a plain value or a promise; a rejection ends up in an
  // alert box.
  b.addEventListener('click', () => void Promise.resolve(action()).catch((error) => alert(String(error))));
  box.append(b);
}

function buildPage(): void {
  const heading = document.createElement('h1');
  heading.textContent = 'Platform services';
  root.append(heading);
  const owner = section('Tab ownership');
  line(owner, 'owner-status');
  const dbBox = section('SQLite (OPFS pool)');
  button(dbBox, 'Add row', () => api.addNote(`第${Math.floor(Math.random() * 100)}章`));
  line(dbBox, 'db-rows');
  const files = section('App folders (OPFS)');
  // After the source escapes are resolved, the file holds a JSON string: outer quotes, with one
  // backslash before each inner quote.
  button(files, 'Write', () => api.writeFile('/documents/book/cache/1/0.txt', '"第一章##他說：\\"走\\""'));
  button(files, 'Read', () => api.readFile('/documents/book/cache/1/0.txt'));
  line(files, 'files');
  const convert = section('opencc_plugin');
  button(convert, 's2t', () => api.convert('简体中文的头发', 's2t'));
  button(convert, 't2s', () => api.convert('簡體中文的頭髮', 't2s'));
  line(convert, 'opencc');
  const cache = section('Reply cache');
  button(cache, 'GET config', () => api.cachedGet(`${apiBase}config`));
  line(cache, 'reply-cache');
  const image = section('Image loader');
  const cover = document.createElement('img');
  cover.id = 'cover';
  cover.alt = '';
  cover.width = 90;
  cover.height = 120;
  image.append(cover);
  // Finding the address happens outside loadImage's try block, so a failed banner request reaches
  // the alert, while a failed image load is printed on the page.
  button(image, 'Load cover', async () => api.loadImage(await api.someCoverUrl()));
  line(image, 'image');
  const light = section('Brightness');
  // With the layer formula in brightness.ts, 0.3 gives an opacity of (1 - 0.3) * 0.8 = 0.56.
  button(light, '30 %', () => api.setBrightness(0.3));
  button(light, 'Reset', () => api.resetBrightness());
  line(light, 'brightness');
  const ads = section('House ads');
  // The banner callback looks this slot up by id, so it must be on the page before a banner loads.
  const slot = document.createElement('div');
  slot.id = 'banner-slot';
  ads.append(slot);
  button(ads, 'Banner', () => api.banner());
  button(ads, 'Full screen', () => api.interstitial());
  line(ads, 'ads');
}

async function start(): Promise<boolean> {
  preserveLaunchScreen();
  setStatusBarStyle({ color: '#ffffff', brightness: 'dark' });
  buildPage();
  // Shown before the claim settles, so a tab that has to wait says so.
  show('owner-status', 'not owner');
  // Not awaited yet, so that the steps below can run while the claim is still waiting.
  const claimed = claimStorageForThisTab(
    { message: '已在另一個分頁開啟', actionLabel: '在此分頁開啟' },
    {
      release: async () => {
        // Forgotten before the worker is released, so that an action arriving meanwhile does not
        // pick up the old handle.
        db = undefined;
        await releaseDatabaseWorker();
        show('owner-status', 'opened elsewhere');
      },
    },
  );
  // Done before waiting for the claim; otherwise a tab that has to wait would keep its launch
  // screen over the page.
  removeLaunchScreen();
  await claimed;
  show('owner-status', 'owner');
  // Opens the database for the first time, which is why it comes after the claim has settled.
  await api.notes();
  return true;
}

// Browser tests can await this: it resolves to true once the storage is claimed and the rows are
// printed, and rejects if a step of `start` fails.
window.platformDevReady = start();
