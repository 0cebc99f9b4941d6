// The store: time from tapping a book on a board to the detail page's first full frame
// (its data, cover and toolbar drawn) with a warm reply cache; frame times while flinging
// a board list of 1,000 rows; and a catalog of 2,000 chapters opened and flung. Prints
// figures only.
import type { Page, Route } from 'playwright-core';
import { launchBrowser, nextFrames, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { median, quantile } from './stats.ts';

const taps = Number(process.env.STORE_TAPS ?? 12);
const flingRows = 1000;
const catalogChapters = 2000;

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function openBoard(page: Page): Promise<void> {
  await page.locator('.home-scene [role=tab]', { hasText: '榜單' }).click();
  await page.locator('[data-view=billboard] [data-novel-id]').first().waitFor({ timeout: 20_000 });
}

/** Clicks the first board row and resolves with the time until the detail page's first full frame. */
async function tapToDetail(page: Page): Promise<number> {
  const row = page.locator('[data-view=billboard] [data-novel-id]').first();
  // Given as text: the page must not see the helpers the TypeScript loader adds to functions.
  await page.evaluate(`(() => {
    window.tapAt = undefined;
    window.fullFrameAt = undefined;
    document.addEventListener('click', () => {
      window.tapAt = performance.now();
      const check = () => {
        const scenes = document.querySelectorAll('.novel-detail-scene[data-loaded]');
        const scene = scenes[scenes.length - 1];
        const cover = scene && scene.querySelector('.nd-header .novel-cover-image img');
        if (scene && cover && cover.complete && cover.naturalWidth > 0 && scene.querySelector('[data-toolbar]')) {
          // Everything is in place in this frame; the next one is the first painted with it.
          requestAnimationFrame(() => { window.fullFrameAt = performance.now(); });
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })()`);
  await row.click();
  await page.waitForFunction(() => (window as unknown as { fullFrameAt?: number }).fullFrameAt !== undefined, null, {
    timeout: 20_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; fullFrameAt: number };
    return w.fullFrameAt - w.tapAt;
  });
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('.novel-detail-scene').length === 0, null, {
    timeout: 10_000,
  });
}

/**
 * Serves board pages of 100 rows built from the catalogue's own first page, with distinct
 * ids, until 1,000 rows are out: the real catalogue holds far fewer books than that.
 */
async function serveLongBoard(page: Page): Promise<void> {
  await page.route(/\/api\/billboard\/man\/hot\/week\/\d+$/, async (route: Route) => {
    const pageNumber = Number(route.request().url().split('/').at(-1));
    const real = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/\/\d+$/, '/1'),
    });
    const books = ((await real.json()) as { data: { BookList: Record<string, unknown>[] } }).data.BookList;
    const perPage = 100;
    const rows = Array.from({ length: perPage }, (_, i) => {
      const n = (pageNumber - 1) * perPage + i;
      const book = books[n % books.length];
      return { ...book, Id: 900_000 + n, Name: `${String(book.Name)} ${n + 1}` };
    });
    await route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ data: { BookList: rows, Page: pageNumber, HasNext: pageNumber * perPage < flingRows } }),
    });
  });
}

/** Throws the scroller from top to bottom, finger-fling style, and returns every frame's duration. */
function fling(scroller: ReturnType<Page['locator']>): Promise<number[]> {
  return scroller.evaluate(
    (el, script) => (0, eval)(script)(el),
    `(async (el) => {
    // Fast at first, slowing down as a finger throw does, thrown again until the end.
    const frames = [];
    let last = performance.now();
    let velocity = 0;
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      if (velocity < 5) velocity = 120;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      el.scrollTop += velocity;
      velocity *= 0.97;
    }
    return frames;
  })`,
  ) as Promise<number[]>;
}

/** A catalogue of 2,000 chapters in 20 volumes for the book the detail page shows. */
async function serveLongCatalog(page: Page): Promise<void> {
  await page.route(/\/api\/catalog\/\d+\/\d+$/, async (route: Route) => {
    const perVolume = catalogChapters / 20;
    const list = Array.from({ length: 20 }, (_, v) => ({
      name: `第${v + 1}卷`,
      list: Array.from({ length: perVolume }, (_, c) => {
        const n = v * perVolume + c + 1;
        return { id: 5_000_000 + n, name: `第${n}章 长夜将尽，灯火未眠`, hasContent: 1 };
      }),
    }));
    await route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ data: { list } }) });
  });
}

/** Opens the catalog from a detail page and times the tap to its first drawn rows, then flings it. */
async function openAndFlingCatalog(page: Page): Promise<{ open: number; frames: number[] }> {
  const detail = page.locator('.novel-detail-scene[data-loaded]').last();
  await detail.locator('[data-cell]').waitFor();
  await page.evaluate(`(() => {
    window.catalogAt = undefined;
    document.addEventListener('click', () => {
      const start = performance.now();
      const check = () => {
        if (document.querySelector('.catalog-scene[data-loaded] [data-chapter-id]')) {
          requestAnimationFrame(() => { window.catalogAt = performance.now() - start; });
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })()`);
  await detail.locator('[data-cell]').click();
  await page.waitForFunction(() => (window as unknown as { catalogAt?: number }).catalogAt !== undefined, null, {
    timeout: 20_000,
  });
  const open = await page.evaluate(() => (window as unknown as { catalogAt: number }).catalogAt);
  const frames = await fling(page.locator('.catalog-scene [data-virtuoso-scroller]'));
  return { open, frames };
}

/** Loads every page of the long board, then flings it from top to bottom while timing frames. */
async function flingBoard(page: Page): Promise<number[]> {
  const scroller = page.locator('[data-view=billboard] [data-virtuoso-scroller]');
  const footer = page.locator('[data-view=billboard] [data-footer-state]');
  for (let i = 0; i < 60 && (await footer.getAttribute('data-footer-state')) !== 'noMore'; i++) {
    const before = await scroller.evaluate((el) => el.scrollHeight);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The end in view loads the next page: wait until its rows are in, or the list is done.
    await page.waitForFunction((height) => {
      const list = document.querySelector('[data-view=billboard]');
      const footerState = list?.querySelector('[data-footer-state]')?.getAttribute('data-footer-state');
      return (list?.querySelector('[data-virtuoso-scroller]')?.scrollHeight ?? 0) > height || footerState === 'noMore';
    }, before);
  }
  const rows = await scroller.evaluate((el) => el.scrollHeight);
  console.log(`board height after loading every page: ${rows} px`);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  // Back at the top once the first row is drawn there again.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-view=billboard] [data-virtuoso-scroller]');
    return el?.scrollTop === 0 && el.querySelector('[data-index="0"]') !== null;
  });
  await nextFrames(page);
  return fling(scroller);
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await openBoard(page);

  // The first visit fills the reply cache and the image cache; it is not counted.
  const cold = await tapToDetail(page);
  await back(page);
  const warm: number[] = [];
  for (let i = 0; i < taps; i++) {
    warm.push(await tapToDetail(page));
    await back(page);
  }
  console.log(`tap → detail first full frame, first visit: ${ms(cold)}`);
  console.log(
    `tap → detail first full frame, warm cache (${taps} taps): median ${ms(median(warm))}, p95 ${ms(quantile(warm, 0.95))}, best ${ms(Math.min(...warm))}`,
  );
  await context.close();

  const flingContext = await phoneContext(browser);
  const flingPage = await flingContext.newPage();
  await serveLongBoard(flingPage);
  await flingPage.goto(server.url);
  await openBoard(flingPage);
  const frames = await flingBoard(flingPage);
  const rendered = await flingPage.locator('[data-view=billboard] [data-novel-id]').count();
  console.log(
    `fling over ${flingRows} rows: ${frames.length} frames, median ${ms(median(frames))}, p95 ${ms(quantile(frames, 0.95))}, worst ${ms(Math.max(...frames))}`,
  );
  console.log(`rows in the page at the end of the fling: ${rendered} of ${flingRows}`);
  await flingContext.close();

  const catalogContext = await phoneContext(browser);
  const catalogPage = await catalogContext.newPage();
  await serveLongCatalog(catalogPage);
  await catalogPage.goto(server.url);
  await openBoard(catalogPage);
  await catalogPage.locator('[data-view=billboard] [data-novel-id]').first().click();
  const catalog = await openAndFlingCatalog(catalogPage);
  const catalogRows = await catalogPage.locator('.catalog-scene [data-chapter-id]').count();
  console.log(
    `catalog of ${catalogChapters} chapters: tap → first rows ${ms(catalog.open)}; fling ${catalog.frames.length} frames, median ${ms(median(catalog.frames))}, p95 ${ms(quantile(catalog.frames, 0.95))}, worst ${ms(Math.max(...catalog.frames))}; ${catalogRows} rows in the page`,
  );
  await catalogContext.close();
} finally {
  await browser.close();
  await server.stop();
}
