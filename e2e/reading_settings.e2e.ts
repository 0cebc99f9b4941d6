// The reading settings in a real browser: every typographic control changes the page and
// keeps the text that was on screen; the reader's own font file is imported, chosen, and
// still used after a reload; a broken one is refused; a dark device gets the night page, and
// 翻書 curls it in night shades.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from './src/browser.ts';
import { repoRoot } from './src/server_process.ts';
import {
  closeMenu,
  dragSliderTo,
  openBookFromDetail,
  openMenu,
  pagePicture,
  pictureDifference,
  reopenBook,
  tapAt,
  waitForPage,
} from './src/reader_steps.ts';

const book = '三國演義';
const shots = process.env.READER_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The text of the page on screen, as the page gives it to screen readers. */
function pageText(page: Page): Promise<string> {
  return page.locator('.lexfold-mirror').evaluate((mirror) => mirror.textContent ?? '');
}

/** The mean luminance (0 to 255) of the page canvas. */
function pageLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.reader-scene canvas')!;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    let count = 0;
    for (let i = 0; i < data.length; i += 16) {
      sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
      count++;
    }
    return sum / count;
  });
}

/**
 * In the lower quarter of the page where a corner is lifted (right, or left on a vertical
 * page): the share of pixels a shade lighter than the page (the flat of a sheet's back, not
 * its print or a highlight) and of those under half its luminance (a shadow). The page
 * colour is the commonest shade.
 */
function curlShares(page: Page, vertical: boolean): Promise<{ lighter: number; darker: number }> {
  return page.evaluate((vertical) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.reader-scene canvas')!;
    const { width, height } = canvas;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, width, height);
    const shade = (i: number) => Math.round(0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]);
    const counts = new Array<number>(256).fill(0);
    for (let i = 0; i < data.length; i += 16) counts[shade(i)]++;
    const paper = counts.indexOf(Math.max(...counts));
    let lighter = 0;
    let darker = 0;
    let all = 0;
    const left = vertical ? 0 : Math.floor(width / 2);
    for (let y = Math.floor(height / 2); y < height; y += 2)
      for (let x = left; x < left + width / 2; x += 2) {
        const value = shade((y * width + x) * 4);
        all++;
        if (value > paper + 14 && value < paper + 26) lighter++;
        if (value < paper / 2) darker++;
      }
    return { lighter: lighter / all, darker: darker / all };
  }, vertical);
}

/** A font file of the engine's own packages, standing in for one from the device. */
function fontFile(): Buffer {
  const files = path.join(repoRoot, 'node_modules', '@fontsource', 'noto-sans-tc', 'files');
  return readFileSync(path.join(files, 'noto-sans-tc-chinese-traditional-400-normal.woff'));
}

describe('the reading settings', () => {
  let browser: Browser;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openReader(
    options: { colorScheme?: 'light' | 'dark'; stored?: Record<string, unknown> } = {},
  ): Promise<Page> {
    const context = await phoneContext(browser);
    const page = await openApp(context, baseUrl);
    if (options.colorScheme) await page.emulateMedia({ colorScheme: options.colorScheme });
    if (options.stored)
      await page.evaluate((stored) => localStorage.setItem('LexfoldConfig', stored), JSON.stringify(options.stored));
    await openBookFromDetail(page, book);
    await waitForPage(page);
    return page;
  }

  async function openSettings(page: Page): Promise<void> {
    await openMenu(page);
    await page.locator('.nm-tool', { hasText: '設置' }).click();
    await page.locator('.rs-panel').waitFor();
  }

  /** The settings row of a label: its slider or its chips. */
  const row = (page: Page, label: string) => page.locator('.rs-setting', { hasText: label });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['行距', (page) => dragSliderTo(page, '.rs-setting:has-text("行距") .ds-slider', 0.95)],
    ['段距', (page) => dragSliderTo(page, '.rs-setting:has-text("段距") .ds-slider', 1)],
    ['左右邊距', (page) => dragSliderTo(page, '.rs-setting:has-text("左右邊距") .ds-slider', 1)],
    ['上下邊距', (page) => dragSliderTo(page, '.rs-setting:has-text("上下邊距") .ds-slider', 1)],
    ['字距', (page) => dragSliderTo(page, '.rs-setting:has-text("字距") .ds-slider', 1)],
    ['首行縮排', (page) => row(page, '首行縮排').getByRole('button', { name: '無' }).click()],
    ['粗體', (page) => row(page, '首行縮排').getByRole('switch').click()],
    ['黑體', (page) => row(page, '字體').getByRole('button', { name: '黑體' }).click()],
    ['楷體', (page) => row(page, '字體').getByRole('button', { name: '楷體' }).click()],
  ])('%s changes the page at once and keeps the text on screen', async (name, change) => {
    const page = await openReader();
    // Into the chapter's text, past its title.
    await tapAt(page, 0.9, 0.6);
    await tapAt(page, 0.9, 0.6);
    const before = await pagePicture(page, { bodyOnly: true });
    const text = await pageText(page);
    await openSettings(page);
    const preview = page.getByTestId('reading-preview');
    const version = Number(await preview.getAttribute('data-version'));
    await change(page);
    // The panel's preview is drawn again once the open chapter is laid out anew.
    await expect
      .poll(async () => Number(await preview.getAttribute('data-version')), { timeout: 15_000 })
      .toBeGreaterThan(version);
    await shot(page, `settings_${name}`);
    await page.keyboard.press('Escape');
    await closeMenu(page);
    await waitForPage(page);
    expect(await pictureDifference(page, await pagePicture(page, { bodyOnly: true }), before)).toBeGreaterThan(0.005);
    // The first characters that were on screen are on the page shown now.
    expect(await pageText(page)).toContain(text.slice(0, 4));
    await page.context().close();
  });

  it('imports a font file, sets the book in it, and still does after a reload', async () => {
    const page = await openReader();
    const serif = await pagePicture(page, { bodyOnly: true });
    await openSettings(page);
    const chooser = page.waitForEvent('filechooser');
    await row(page, '字體')
      .getByRole('button', { name: /導入字體/ })
      .click();
    await (await chooser).setFiles({ name: '我的黑體.woff', mimeType: 'font/woff', buffer: fontFile() });
    const chip = row(page, '字體').getByRole('button', { name: '我的黑體', exact: true });
    await expect.poll(() => chip.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    await shot(page, 'settings_own_font');
    await page.keyboard.press('Escape');
    await closeMenu(page);
    await waitForPage(page);
    const own = await pagePicture(page, { bodyOnly: true });
    expect(await pictureDifference(page, own, serif)).toBeGreaterThan(0.005);

    await reopenBook(page, book);
    const family = await page.locator('.lexfold-mirror').evaluate((mirror) => getComputedStyle(mirror).fontFamily);
    expect(family).toContain('Reader Own 我的黑體');
    await page.waitForFunction(() => {
      let loaded = false;
      document.fonts.forEach((face) => {
        if (face.family.includes('我的黑體') && face.status === 'loaded') loaded = true;
      });
      return loaded;
    });
    // Set in the imported font, not in the serif it replaced.
    expect(await pictureDifference(page, await pagePicture(page, { bodyOnly: true }), serif)).toBeGreaterThan(0.005);
    await page.context().close();
  });

  it('refuses a broken font file and says so, listing nothing', async () => {
    const page = await openReader();
    await openSettings(page);
    const chooser = page.waitForEvent('filechooser');
    await row(page, '字體')
      .getByRole('button', { name: /導入字體/ })
      .click();
    await (
      await chooser
    ).setFiles({ name: '壞檔.ttf', mimeType: 'font/ttf', buffer: Buffer.from('not a font at all, only text') });
    await page.locator('.app-toast', { hasText: '「壞檔.ttf」已損壞或不是字體檔案，無法導入' }).waitFor();
    expect(await row(page, '字體').getByRole('button', { name: '壞檔' }).count()).toBe(0);
    await page.context().close();
  });

  it('shows the night page on a dark device, the day page from the menu, and night again', async () => {
    const page = await openReader({ colorScheme: 'dark' });
    expect(await pageLuminance(page)).toBeLessThan(70);
    await shot(page, 'night_page');
    await openMenu(page);
    await page.getByTestId('night-toggle').click();
    await expect.poll(() => pageLuminance(page)).toBeGreaterThan(150);
    await page.getByTestId('night-toggle').click();
    await expect.poll(() => pageLuminance(page)).toBeLessThan(70);
    // The device turning light gives the day scheme back.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageLuminance(page)).toBeGreaterThan(150);
    await page.context().close();
  });

  it.each([
    ['horizontal', false],
    ['直排', true],
  ])(
    'draws 翻書 for night, %s: mid-curl the lifted sheet is lighter than the page and casts a darker shadow',
    async (_name, vertical) => {
      const page = await openReader({
        colorScheme: 'dark',
        stored: { animation: 'pageCurl', ...(vertical ? { verticalText: true } : {}) },
      });
      expect(await pageLuminance(page)).toBeLessThan(70);
      const atRest = await curlShares(page, vertical);
      // A page lifted by its lower corner (the left one on a vertical page, which turns the other way).
      const size = page.viewportSize()!;
      const from = vertical ? 0.05 : 0.95;
      const towards = vertical ? 1 : -1;
      await page.mouse.move(size.width * from, size.height * 0.9);
      await page.mouse.down();
      for (let k = 1; k <= 9; k++)
        await page.mouse.move(size.width * (from + towards * 0.06 * k), size.height * (0.9 - 0.025 * k));
      await expect.poll(async () => (await curlShares(page, vertical)).lighter - atRest.lighter).toBeGreaterThan(0.05);
      expect((await curlShares(page, vertical)).darker).toBeGreaterThan(0.005);
      await shot(page, `night_page_curl${vertical ? '_vertical' : ''}`);
      await page.mouse.up();
      await page.context().close();
    },
  );

  it('turns pages by itself from the menu, and a tap stops it and shows the menu', async () => {
    const page = await openReader();
    const index = async () => Number(await page.locator('.lexfold-page').getAttribute('data-page-index'));
    const start = await index();
    await openMenu(page);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '自動翻頁' }).click();
    const bar = page.getByTestId('auto-turn-bar');
    await bar.waitFor();
    // The fastest speed: three seconds a page.
    const faster = bar.getByRole('button', { name: '速度 +' });
    while (await faster.isEnabled()) await faster.click();
    expect(await page.getByTestId('auto-turn-speed').textContent()).toBe('每頁 3 秒');
    await shot(page, 'auto_turn');
    await expect.poll(index, { timeout: 20_000 }).toBeGreaterThanOrEqual(start + 2);

    await tapAt(page, 0.5, 0.5);
    await page.getByTestId('novel-menu').waitFor();
    expect(await bar.getAttribute('data-state')).toBe('paused');
    const stopped = await index();
    // Longer than a page's time: a turn due meanwhile would have happened by then.
    const until = await page.evaluate(() => performance.now() + 3_500);
    await page.waitForFunction((t) => performance.now() > t, until);
    expect(await index()).toBe(stopped);
    await closeMenu(page);
    await bar.getByRole('button', { name: '停止自動翻頁' }).click();
    await bar.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
