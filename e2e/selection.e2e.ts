// Selecting text on the canvas page in a real browser: a long press selects a word, 劃線
// stores it and paints it into the page, and after a reload with a larger font the
// painted highlight still lies on the same word; 查詞 reads the offline dictionary.
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { appSessionPerTest, storeScene } from './src/app_session.ts';
import {
  closeMenu,
  openBookFromDetail,
  openMenu,
  openReaderWith,
  pagePicture,
  waitForPage,
} from './src/reader_steps.ts';

const session = appSessionPerTest();
let page: Page;
beforeEach(() => ({ page } = session));

const BOOK = '西遊記';
/** The scroll mode's name in the stored settings. */
const SCROLL = 'verticalScroll';

/** Presses and holds at (x, y) of the viewport until a selection shows; answers its text. */
async function longPress(p: Page, x: number, y: number, timeout = 30_000): Promise<string> {
  await p.mouse.move(x, y);
  await p.mouse.down();
  const layer = p.locator('.lexfold-selection');
  try {
    await layer.waitFor({ timeout });
  } finally {
    await p.mouse.up();
  }
  return (await layer.getAttribute('data-selection')) ?? '';
}

/** After a reload: the reader comes back by itself at its address, or is opened from the store. */
async function reopened(p: Page): Promise<void> {
  if (!new URL(p.url()).pathname.includes('/read/')) await openBookFromDetail(p, BOOK);
  await waitForPage(p);
}

/** How yellow the page canvas is over a box of the viewport: (red + green) / 2 − blue, averaged. */
async function yellowness(p: Page, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  const pixels = await canvasPixels(p, box);
  return pixels.reduce((sum, [r, g, b]) => sum + (r + g) / 2 - b, 0) / pixels.length;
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

/**
 * The boxes of the selection bar, the handles and the selected text: the bar must cover none
 * of the others and lie inside the viewport.
 */
async function barPlacement(p: Page): Promise<{ covered: string[]; inside: boolean }> {
  await p.getByRole('toolbar', { name: '選中的文字' }).waitFor();
  return p.evaluate(() => {
    const box = (element: Element) => element.getBoundingClientRect();
    const bar = box(document.querySelector('.sb-bar')!);
    const covered: string[] = [];
    for (const element of Array.from(document.querySelectorAll('.lexfold-handle, .lexfold-selection__rect'))) {
      const other = box(element);
      const apart =
        bar.right <= other.left || other.right <= bar.left || bar.bottom <= other.top || other.bottom <= bar.top;
      if (!apart) covered.push(element.className);
    }
    const inside = bar.left >= 0 && bar.top >= 0 && bar.right <= innerWidth && bar.bottom <= innerHeight;
    return { covered, inside };
  });
}

/** The page canvas's pixels over a box of the viewport, as [r, g, b] each. */
function canvasPixels(p: Page, box: { x: number; y: number; width: number; height: number }): Promise<number[][]> {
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
    const pixels: number[][] = [];
    for (let i = 0; i < data.length; i += 4) pixels.push([data[i], data[i + 1], data[i + 2]]);
    return pixels;
  }, box);
}

/** The WCAG contrast of two colours. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The most frequent colour of some pixels: the page or the tint behind the glyphs. */
function commonest(pixels: number[][]): number[] {
  const counts = new Map<string, number>();
  for (const pixel of pixels) counts.set(pixel.join(), (counts.get(pixel.join()) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])[0][0]
    .split(',')
    .map(Number);
}

// Stands in for the platform's share sheet: records what it is handed, a file as a data
// address; whether it takes files is the test's to say.
const SHARE_SHEET = `
  window.sharedLog = [];
  window.shareTakesFiles = true;
  navigator.canShare = (data) => !data.files || window.shareTakesFiles;
  navigator.share = async (data) => {
    const read = (file) => new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve({ name: file.name, type: file.type, data: reader.result });
      reader.readAsDataURL(file);
    });
    const files = await Promise.all((data.files || []).map(read));
    window.sharedLog.push({ text: data.text, title: data.title, url: data.url, files });
  };
`;

interface Shared {
  text?: string;
  title?: string;
  url?: string;
  files: { name: string; type: string; data: string }[];
}

/** Drags the selection's end handle to (x, y) of the viewport. */
async function dragEndHandle(p: Page, x: number, y: number): Promise<void> {
  const handle = (await p.locator('.lexfold-handle--end').boundingBox())!;
  await p.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await p.mouse.down();
  await p.mouse.move(x, y, { steps: 10 });
  await p.mouse.up();
}

/** Shares the selection through the bar; answers what the share sheet was handed. */
async function shareSelection(p: Page): Promise<Shared> {
  const before = await p.evaluate(() => (window as unknown as { sharedLog: Shared[] }).sharedLog.length);
  await p.getByRole('toolbar', { name: '選中的文字' }).getByRole('button', { name: '分享' }).click();
  await p.waitForFunction((n) => (window as unknown as { sharedLog: Shared[] }).sharedLog.length > n, before);
  return p.evaluate(() => (window as unknown as { sharedLog: Shared[] }).sharedLog.at(-1)!);
}

/** A PNG's bytes from a data address, and the size its header gives. */
function png(data: string): { bytes: Buffer; width: number; height: number } {
  const bytes = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { bytes, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('text selection', () => {
  it('selects a word with a long press, highlights it, and finds it painted on the same word after a reload and a new font size', async () => {
    await openBookFromDetail(page, BOOK);
    await waitForPage(page);
    const view = (await page.locator('.lexfold-page').boundingBox())!;
    const word = await longPress(page, view.x + view.width * 0.5, view.y + view.height * 0.35);
    expect(word.length).toBeGreaterThan(0);
    const bar = page.getByRole('toolbar', { name: '選中的文字' });
    expect(await barPlacement(page)).toEqual({ covered: [], inside: true });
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

  it('keeps the bar off the handles and the text, over a word on the first line and down a whole column', async () => {
    await openBookFromDetail(page, BOOK);
    await waitForPage(page);
    // the first line of text under the chapter's title: the first rect of the page's text
    const view = (await page.locator('.lexfold-page').boundingBox())!;
    await page.locator('.lexfold-page').focus();
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.lexfold-page')?.dataset.pageNumber === '2');
    await pagePicture(page);
    await page.locator('.lexfold-page').focus();
    await page.keyboard.press('Shift+ArrowRight'); // the page's first character
    await page.locator('.lexfold-selection__rect').waitFor();
    const first = (await page.locator('.lexfold-selection__rect').first().boundingBox())!;
    await page.keyboard.press('Escape');
    await page.locator('.lexfold-selection').waitFor({ state: 'detached' });
    expect(await longPress(page, view.x + view.width * 0.5, first.y + first.height / 2)).not.toBe('');
    expect(await barPlacement(page)).toEqual({ covered: [], inside: true });
    expect(await page.locator('.sb-bar').getAttribute('data-side')).toBe('below');
    // the start handle kept on the page: beside the first character, not above the screen's edge
    expect((await page.locator('.lexfold-handle--start').boundingBox())!.y).toBeGreaterThanOrEqual(0);
    // with the colours open, two rows tall
    await page.getByRole('toolbar', { name: '選中的文字' }).getByRole('button', { name: '劃線' }).click();
    expect(await barPlacement(page)).toEqual({ covered: [], inside: true });
    await page.screenshot({ path: '/tmp/selection_bar_top.png' });

    // A whole column of a vertical page: a column of buttons beside it.
    const vertical = await openReaderWith(page.context().browser()!, inject('baseUrl'), BOOK, { verticalText: true });
    await vertical.waitForFunction(
      () => document.querySelector<HTMLElement>('.lexfold-page')?.dataset.vertical === 'true',
    );
    await pagePicture(vertical);
    const columns = (await vertical.locator('.lexfold-page').boundingBox())!;
    await longPress(vertical, columns.x + columns.width * 0.55, columns.y + columns.height * 0.1);
    // the end handle dragged to the column's foot
    const handle = (await vertical.locator('.lexfold-handle--end').boundingBox())!;
    await vertical.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await vertical.mouse.down();
    await vertical.mouse.move(handle.x + handle.width / 2, columns.y + columns.height * 0.88, { steps: 10 });
    await vertical.mouse.up();
    expect(await barPlacement(vertical)).toEqual({ covered: [], inside: true });
    // the colours open: a bar twice as tall, that no longer fits under the columns
    await vertical.getByRole('toolbar', { name: '選中的文字' }).getByRole('button', { name: '劃線' }).click();
    expect(await barPlacement(vertical)).toEqual({ covered: [], inside: true });
    await vertical.screenshot({ path: '/tmp/selection_bar_column.png' });
    await vertical.context().close();
  });

  it('draws the four colours and the underline so that they read on the night page', async () => {
    await openBookFromDetail(page, BOOK);
    await waitForPage(page);
    await openMenu(page);
    await page.getByRole('button', { name: '夜間' }).click();
    await closeMenu(page);
    await pagePicture(page);
    const view = (await page.locator('.lexfold-page').boundingBox())!;
    const night = commonest(
      await canvasPixels(page, { x: view.x + 4, y: view.y + view.height * 0.5, width: 4, height: 4 }),
    );
    expect(contrast(night, [28, 29, 31])).toBeLessThan(1.05); // the night page is on
    const marks: {
      colour: string;
      underline: boolean;
      box: { x: number; y: number; width: number; height: number };
    }[] = [];
    const styles = [
      ['yellow', false],
      ['green', false],
      ['blue', false],
      ['pink', false],
      ['yellow', true],
    ] as const;
    for (const [k, [colour, underline]] of styles.entries()) {
      await longPress(page, view.x + view.width * 0.45, view.y + view.height * (0.25 + 0.12 * k));
      const box = (await page.locator('.lexfold-selection__rect').first().boundingBox())!;
      const bar = page.getByRole('toolbar', { name: '選中的文字' });
      await bar.getByRole('button', { name: '劃線' }).click();
      if (underline) await bar.getByRole('button', { name: '下劃線' }).click();
      await bar.locator(`[data-colour="${colour}"]`).click();
      await page.locator('.lexfold-selection').waitFor({ state: 'detached' });
      marks.push({ colour, underline, box });
    }
    await pagePicture(page);
    await page.screenshot({ path: '/tmp/selection_night.png' });
    for (const { colour, underline, box } of marks) {
      const pixels = await canvasPixels(page, box);
      const brightest = pixels.reduce((a, b) => (a[0] + a[1] + a[2] >= b[0] + b[1] + b[2] ? a : b));
      if (!underline) {
        // the tint lies behind the glyphs: visibly off the page, and the ink reads over it
        const tint = commonest(pixels);
        expect(contrast(tint, night), colour).toBeGreaterThan(1.1);
        expect(contrast(brightest, tint), colour).toBeGreaterThanOrEqual(4.5);
      } else {
        // a solid yellow rule under the glyphs, standing out from the page
        const rule = pixels.filter(([r, g, b]) => r > 200 && g > 150 && b < 80);
        expect(rule.length).toBeGreaterThan(20);
        expect(contrast(rule[0], night)).toBeGreaterThanOrEqual(3);
      }
    }
  });

  it('shares a quote as a picture where the share sheet takes pictures, else as text', async () => {
    await page.context().addInitScript({ content: SHARE_SHEET });
    await page.reload();
    await openBookFromDetail(page, BOOK);
    await waitForPage(page);
    const view = (await page.locator('.lexfold-page').boundingBox())!;
    await longPress(page, view.x + view.width * 0.3, view.y + view.height * 0.45);
    await dragEndHandle(page, view.x + view.width * 0.6, view.y + view.height * 0.6);
    const quote = (await page.locator('.lexfold-selection').getAttribute('data-selection'))!;
    expect(quote.length).toBeGreaterThan(8);

    const shared = await shareSelection(page);
    expect(shared.files).toHaveLength(1);
    const [file] = shared.files;
    expect(file).toMatchObject({ name: `${BOOK}.png`, type: 'image/png' });
    const picture = png(file.data);
    // three device pixels to each of the card's 360, as tall as the quote needs and no taller than its cap
    expect(picture.width).toBe(1080);
    expect(picture.height).toBeGreaterThan(600);
    expect(picture.height).toBeLessThan(3000);
    writeFileSync('/tmp/quote_card.png', picture.bytes);
    expect(shared.text).toContain(`「${quote}」——《${BOOK}》`);
    expect(shared.text).toMatch(/\/book\/\d+$/);

    // A sheet that takes text only: the quote, the book and its address as text.
    await page.evaluate(() => ((window as unknown as { shareTakesFiles: boolean }).shareTakesFiles = false));
    const text = await shareSelection(page);
    expect(text.files).toEqual([]);
    expect(text.text).toBe(`「${quote}」——《${BOOK}》 吳承恩`);
    expect(text.url).toMatch(/\/book\/\d+$/);

    // Read vertically, the card is set in columns.
    const vertical = await openReaderWith(page.context().browser()!, inject('baseUrl'), BOOK, { verticalText: true });
    await vertical.context().addInitScript({ content: SHARE_SHEET });
    await vertical.reload();
    await reopened(vertical);
    await vertical.waitForFunction(
      () => document.querySelector<HTMLElement>('.lexfold-page')?.dataset.vertical === 'true',
    );
    await pagePicture(vertical);
    const columns = (await vertical.locator('.lexfold-page').boundingBox())!;
    await longPress(vertical, columns.x + columns.width * 0.3, columns.y + columns.height * 0.2);
    await dragEndHandle(vertical, columns.x + columns.width * 0.2, columns.y + columns.height * 0.5);
    const card = png((await shareSelection(vertical)).files[0].data);
    expect(card.width).toBe(1080);
    writeFileSync('/tmp/quote_card_vertical.png', card.bytes);
    await vertical.context().close();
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
    expect(await barPlacement(vertical)).toEqual({ covered: [], inside: true });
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
    // Where the text stopped depends on the drag's speed, so the middle of the screen may fall
    // between two lines or columns, where a press selects nothing: try beside it too.
    let finger = { x: 0, y: 0 };
    let word = '';
    for (const shift of [0, 0.04, -0.04, 0.08]) {
      finger = {
        x: view.x + view.width * (0.5 + (verticalText ? shift : 0)),
        y: view.y + view.height * (0.5 + (verticalText ? 0 : shift)),
      };
      word = await longPress(scrolled, finger.x, finger.y, 5_000).catch(() => '');
      if (word) break;
    }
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
