// Selecting text on the canvas page in a real browser: a long press selects a word, 劃線
// stores it and paints it into the page, and after a reload with a larger font the
// painted highlight still lies on the same word; 查詞 reads the offline dictionary.
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessionPerTest, storeScene } from './src/app_session.ts';
import { openBookFromDetail, openReaderWith, pagePicture, waitForPage } from './src/reader_steps.ts';

const session = appSessionPerTest();
let page: Page;
beforeEach(() => ({ page } = session));

const BOOK = '西遊記';
/** The scroll mode's name in the stored settings. */
const SCROLL = 'verticalScroll';

/** Presses and holds at (x, y) of the viewport until a selection shows; answers its text. */
async function longPress(p: Page, x: number, y: number): Promise<string> {
  await p.mouse.move(x, y);
  await p.mouse.down();
  const layer = p.locator('.lexfold-selection');
  await layer.waitFor();
  await p.mouse.up();
  return (await layer.getAttribute('data-selection')) ?? '';
}

/** After a reload: the reader comes back by itself at its address, or is opened from the store. */
async function reopened(p: Page): Promise<void> {
  if (!new URL(p.url()).pathname.includes('/read/')) await openBookFromDetail(p, BOOK);
  await waitForPage(p);
}

/** How yellow the page canvas is over a box of the viewport: (red + green) / 2 − blue, averaged. */
function yellowness(p: Page, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  return p.evaluate((b) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.reader-scene canvas')!;
    const rect = canvas.getBoundingClientRect();
    const scale = canvas.width / rect.width;
    const data = canvas
      .getContext('2d')!
      .getImageData(
        Math.round((b.x - rect.left) * scale),
        Math.round((b.y - rect.top) * scale),
        Math.max(1, Math.round(b.width * scale)),
        Math.max(1, Math.round(b.height * scale)),
      ).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1]) / 2 - data[i + 2];
    return sum / (data.length / 4);
  }, box);
}

/** The centre of the most yellow run of the canvas, scanning rows: where the highlight is painted. */
function highlightCentre(p: Page): Promise<{ x: number; y: number } | null> {
  return p.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.reader-scene canvas')!;
    const rect = canvas.getBoundingClientRect();
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let count = 0;
    let sx = 0;
    let sy = 0;
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        const i = (y * width + x) * 4;
        // far yellower than the page, or than a glyph's edge on it: the highlight's tint
        if ((data[i] + data[i + 1]) / 2 - data[i + 2] > 80 && data[i] > 200) {
          count++;
          sx += x;
          sy += y;
        }
      }
    }
    if (count < 20) return null;
    const scale = width / rect.width;
    return { x: rect.left + sx / count / scale, y: rect.top + sy / count / scale };
  });
}

describe('text selection', () => {
  it('selects a word with a long press, highlights it, and finds it painted on the same word after a reload and a new font size', async () => {
    await openBookFromDetail(page, BOOK);
    await waitForPage(page);
    const view = (await page.locator('.lexfold-page').boundingBox())!;
    const word = await longPress(page, view.x + view.width * 0.5, view.y + view.height * 0.35);
    expect(word.length).toBeGreaterThan(0);
    const bar = page.getByRole('toolbar', { name: '選中的文字' });
    await bar.waitFor();
    const box = (await page.locator('.lexfold-selection__rect').first().boundingBox())!;
    const before = await yellowness(page, box);
    await page.screenshot({ path: '/tmp/selection_bar.png' });

    await bar.getByRole('button', { name: '劃線' }).click();
    await bar.locator('[data-colour="yellow"]').click();
    await page.getByText('已劃線').waitFor();
    await page.locator('.lexfold-selection').waitFor({ state: 'detached' });
    await expect.poll(() => yellowness(page, box)).toBeGreaterThan(before + 15);
    await page.screenshot({ path: '/tmp/selection_highlighted.png' });

    // A new visit with a larger font (stored from the store's screen, read by the next start):
    // the pages are laid out anew.
    await page.goto(inject('baseUrl'));
    await storeScene(page).waitFor();
    await page.evaluate(() => {
      // the stored form keeps a real number's decimal point ("20.0"): a plain 26 would be refused
      const stored = localStorage.getItem('LexfoldConfig')!;
      localStorage.setItem('LexfoldConfig', stored.replace(/"fontSize":[\d.]+/, '"fontSize":26.0'));
    });
    await page.reload();
    await storeScene(page).getByText(BOOK, { exact: true }).first().waitFor();
    await openBookFromDetail(page, BOOK);
    await waitForPage(page);
    // The saved place is a share of the chapter: at the new size it falls on another page.
    await page.keyboard.press('Home');
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.lexfold-page')?.dataset.pageNumber === '1');
    await pagePicture(page); // the turn has come to rest
    await expect.poll(() => highlightCentre(page)).not.toBeNull();
    const centre = (await highlightCentre(page))!;
    expect(await longPress(page, centre.x, centre.y)).toBe(word);
    await page.screenshot({ path: '/tmp/selection_after_reload.png' });

    // A tap elsewhere clears the selection and turns nothing.
    const shown = await page.locator('.lexfold-page').getAttribute('data-page-index');
    await page.mouse.click(view.x + view.width * 0.9, view.y + view.height * 0.8);
    await page.locator('.lexfold-selection').waitFor({ state: 'detached' });
    expect(await page.locator('.lexfold-page').getAttribute('data-page-index')).toBe(shown);

    // The highlight is listed in the catalog's 筆記 tab.
    await page.mouse.click(view.x + view.width / 2, view.y + view.height / 2);
    await page.getByRole('button', { name: '目錄' }).click();
    await page.getByRole('tab', { name: '筆記' }).click();
    await expect.poll(() => page.getByTestId('notes-list').locator('.nt-row').count()).toBe(1);
    expect(await page.locator('.nt-row__quote').textContent()).toBe(word);
  });

  it('looks a selected word up in the dictionary, and again offline after a reload', async () => {
    const dictionaryFiles: string[] = [];
    page.on('request', (request) => request.url().includes('/dict/') && dictionaryFiles.push(request.url()));
    await openBookFromDetail(page, BOOK);
    await waitForPage(page);
    const view = (await page.locator('.lexfold-page').boundingBox())!;
    const word = await longPress(page, view.x + view.width * 0.5, view.y + view.height * 0.35);
    expect(dictionaryFiles).toEqual([]); // nothing of it before the first look-up
    // The service worker comes once the first screen is done; what it keeps is what it saw fetched.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole('toolbar', { name: '選中的文字' }).getByRole('button', { name: '查詞' }).click();
    const panel = page.getByTestId('look-up-panel');
    await panel.locator('.lu-entry').first().waitFor();
    expect(await panel.locator('.lu-panel__word').textContent()).toBe(word);
    // a reading in pinyin with its tone marks, and in 注音 for the Traditional page
    expect(await panel.locator('[lang="zh-Latn-pinyin"]').first().textContent()).toMatch(/[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/);
    expect(await panel.locator('[lang="zh-Bopo"]').first().textContent()).toMatch(/[\u3105-\u3129]/);
    expect(dictionaryFiles.length).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/look_up.png' });

    // Offline, a new start: the app, the chapter and the dictionary's file come from the device.
    await page.context().setOffline(true);
    await page.reload();
    await reopened(page);
    expect(await longPress(page, view.x + view.width * 0.5, view.y + view.height * 0.35)).toBe(word);
    await page.getByRole('toolbar', { name: '選中的文字' }).getByRole('button', { name: '查詞' }).click();
    await panel.locator('.lu-entry').first().waitFor();
    expect(await panel.locator('.lu-entry__meanings li').count()).toBeGreaterThan(0);
  });

  it('selects down a column of a vertical page and paints the highlight there', async () => {
    const vertical = await openReaderWith(page.context().browser()!, inject('baseUrl'), BOOK, { verticalText: true });
    await vertical.waitForFunction(
      () => document.querySelector<HTMLElement>('.lexfold-page')?.dataset.vertical === 'true',
    );
    await pagePicture(vertical);
    const view = (await vertical.locator('.lexfold-page').boundingBox())!;
    const word = await longPress(vertical, view.x + view.width * 0.6, view.y + view.height * 0.4);
    expect(word.length).toBeGreaterThan(0);
    const box = (await vertical.locator('.lexfold-selection__rect').first().boundingBox())!;
    const before = await yellowness(vertical, box);
    const bar = vertical.getByRole('toolbar', { name: '選中的文字' });
    await bar.getByRole('button', { name: '劃線' }).click();
    await bar.locator('[data-colour="yellow"]').click();
    await vertical.locator('.lexfold-selection').waitFor({ state: 'detached' });
    await expect.poll(() => yellowness(vertical, box)).toBeGreaterThan(before + 15);
    await vertical.screenshot({ path: '/tmp/selection_vertical.png' });
    await vertical.context().close();
  });

  it.each([
    ['the scrolled column', false],
    ['the sideways-scrolled columns of a vertical page', true],
  ])('selects in %s too, after it has moved', async (_name, verticalText) => {
    const scrolled = await openReaderWith(page.context().browser()!, inject('baseUrl'), BOOK, {
      animation: SCROLL,
      verticalText,
    });
    await pagePicture(scrolled);
    const view = (await scrolled.locator('.lexfold-page').boundingBox())!;
    // move the text on by about a third of the screen: up, or to the right for columns
    const [from, to] = verticalText
      ? [
          [0.3, 0.5],
          [0.6, 0.5],
        ]
      : [
          [0.5, 0.7],
          [0.5, 0.4],
        ];
    const still = await pagePicture(scrolled);
    // On a loaded machine the drag's first move can come after the long press's threshold,
    // which rightly selects instead of scrolling: clear that and drag again.
    for (let attempt = 0; ; attempt++) {
      await scrolled.mouse.move(view.x + view.width * from[0], view.y + view.height * from[1]);
      await scrolled.mouse.down();
      await scrolled.mouse.move(view.x + view.width * to[0], view.y + view.height * to[1], { steps: 8 });
      await scrolled.mouse.up();
      const moved = (await pagePicture(scrolled)) !== still;
      if (moved && (await scrolled.locator('.lexfold-selection').count()) === 0) break;
      expect(attempt).toBeLessThan(3);
      await scrolled.keyboard.press('Escape');
      await scrolled.locator('.lexfold-selection').waitFor({ state: 'detached' });
    }
    const finger = { x: view.x + view.width * 0.5, y: view.y + view.height * 0.5 };
    const word = await longPress(scrolled, finger.x, finger.y);
    expect(word.length).toBeGreaterThan(0);
    const box = (await scrolled.locator('.lexfold-selection__rect').first().boundingBox())!;
    // the tint lies where the finger was, on the moved text
    expect(Math.abs(box.x + box.width / 2 - finger.x)).toBeLessThan(Math.max(box.width, 40));
    expect(Math.abs(box.y + box.height / 2 - finger.y)).toBeLessThan(Math.max(box.height, 40));
    const before = await yellowness(scrolled, box);
    const bar = scrolled.getByRole('toolbar', { name: '選中的文字' });
    await bar.getByRole('button', { name: '劃線' }).click();
    await bar.locator('[data-colour="yellow"]').click();
    await scrolled.locator('.lexfold-selection').waitFor({ state: 'detached' });
    await expect.poll(() => yellowness(scrolled, box)).toBeGreaterThan(before + 15);
    await scrolled.screenshot({ path: `/tmp/selection_scroll_${verticalText ? 'vertical' : 'horizontal'}.png` });
    await scrolled.context().close();
  });
});
