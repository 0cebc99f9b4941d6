// Steps the reader's browser tests and benchmark share: opening a book through the store,
// reading the page canvas, and driving the reader's controls like a finger would.
import type { Browser, Page } from 'playwright-core';
import { nextFrames, openApp, phoneContext } from './browser.ts';

/** Opens the book from the store's front page: its card, then the reading button. */
export async function openBookFromDetail(page: Page, bookName: string): Promise<void> {
  await page.getByText(bookName, { exact: true }).first().click();
  await page
    .locator('button', { hasText: /開始閱讀|繼續閱讀/ })
    .first()
    .click();
}

/** Opens a book in a new phone tab with these reading settings stored beforehand. */
export async function openReaderWith(
  browser: Browser,
  baseUrl: string,
  book: string,
  config: Record<string, unknown>,
): Promise<Page> {
  const page = await openApp(await phoneContext(browser), baseUrl);
  await page.evaluate((stored) => localStorage.setItem('LexfoldConfig', stored), JSON.stringify(config));
  await openBookFromDetail(page, book);
  await waitForPage(page);
  return page;
}

/** Reloads the app inside the reader: the reader's address opens the book again by itself. */
export async function reopenBook(page: Page, _book?: string): Promise<void> {
  await page.reload();
  await waitForPage(page);
}

/** The page the page view shows, once it has painted: its index, chapter, number and direction. */
export function shownPage(page: Page): Promise<{ index: number; chapter: number; number: number; vertical: boolean }> {
  return page.evaluate(() => {
    const view = document.querySelector<HTMLElement>('.lexfold-page')!;
    return {
      index: Number(view.dataset.pageIndex),
      chapter: Number(view.dataset.chapter),
      number: Number(view.dataset.pageNumber),
      vertical: view.dataset.vertical === 'true',
    };
  });
}

/**
 * Waits until the reader shows a laid-out page with text on it, in its place: the scene
 * slides in when opened, and a tap during the slide lands off its mark (the centre tap
 * of the menu turns a page instead).
 */
export async function waitForPage(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const scene = Array.from(document.querySelectorAll('.reader-scene')).pop();
      const holder = scene?.closest('.scene-page');
      if (!holder?.parentElement || holder.classList.contains('scene-leaving')) return false;
      const offset = holder.getBoundingClientRect().left - holder.parentElement.getBoundingClientRect().left;
      return holder.getAnimations().length === 0 && Math.abs(offset) < 0.5;
    },
    undefined,
    { timeout },
  );
  await page.waitForFunction(
    () => {
      const canvas = document.querySelector<HTMLCanvasElement>('.reader-scene canvas');
      if (!canvas || canvas.width === 0) return false;
      const context = canvas.getContext('2d');
      if (!context) return false;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 16)
        if (data[i] + data[i + 1] + data[i + 2] < 300 && data[i + 3] > 200) ink++;
      return ink > 500;
    },
    undefined,
    { timeout, polling: 50 },
  );
}

/**
 * The page canvas as a picture, once two reads in a row agree (no animation running).
 * With `bodyOnly` the information line at the bottom is left out: its small Latin digits
 * may be drawn before or after their font arrives, which says nothing about the page.
 */
export async function pagePicture(page: Page, { bodyOnly = false } = {}): Promise<string> {
  let previous = '';
  for (let attempt = 0; attempt < 40; attempt++) {
    const now = await page.evaluate((body) => {
      const canvas = document.querySelector('.reader-scene canvas') as HTMLCanvasElement;
      if (!body) return canvas.toDataURL();
      const part = document.createElement('canvas');
      part.width = canvas.width;
      part.height = Math.round(canvas.height * 0.85);
      part.getContext('2d')!.drawImage(canvas, 0, 0);
      return part.toDataURL();
    }, bodyOnly);
    if (now === previous) return now;
    previous = now;
    // About a sixth of a second of frames: a turn still running changes the picture in that time.
    await nextFrames(page, 10);
  }
  return previous;
}

export async function tapAt(page: Page, xFraction: number, yFraction: number): Promise<void> {
  const size = page.viewportSize()!;
  await page.mouse.click(size.width * xFraction, size.height * yFraction);
}

/** A finger drag across the page, from one horizontal fraction of the width to another. */
export async function swipe(page: Page, fromFraction: number, toFraction: number): Promise<void> {
  const size = page.viewportSize()!;
  const y = size.height * 0.45;
  await dragBetween(page, size.width * fromFraction, y, size.width * toFraction, y);
}

export async function dragBetween(
  page: Page,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  steps = 12,
): Promise<void> {
  await page.mouse.move(x1, y1);
  await page.mouse.down();
  for (let k = 1; k <= steps; k++) await page.mouse.move(x1 + ((x2 - x1) * k) / steps, y1 + ((y2 - y1) * k) / steps);
  await page.mouse.up();
}

/** Drags a slider's handle (found by its control's selector) to a fraction of its width. */
export async function dragSliderTo(page: Page, sliderSelector: string, fraction: number): Promise<void> {
  const slider = page.locator(sliderSelector).last();
  const box = (await slider.boundingBox())!;
  const handle = (await slider.locator('.ds-handle').boundingBox())!;
  const y = box.y + box.height / 2;
  await dragBetween(page, handle.x + handle.width / 2, y, box.x + box.width * fraction, y);
}

export async function openMenu(page: Page): Promise<void> {
  await tapAt(page, 0.5, 0.5);
  await page.getByTestId('novel-menu').waitFor();
}

export async function closeMenu(page: Page): Promise<void> {
  await tapAt(page, 0.5, 0.5);
  await page.getByTestId('novel-menu').waitFor({ state: 'detached' });
}

/**
 * The share of pixels that clearly differ between two page pictures. The same page drawn
 * twice differs in a few antialiased edges at most; another page differs in a large part.
 */
export async function pictureDifference(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    // No named helpers inside: the page runs this function as written.
    async (urls) => {
      const [x, y] = await Promise.all(
        urls.map(async (url) => {
          const image = new Image();
          image.src = url;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        }),
      );
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const gap = Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]);
        if (gap > 96) differing++;
      }
      return differing / (x.length / 4);
    },
    [a, b],
  );
}
