// The end of what the reader has laid out, on a slow link: taps on the last page while the
// next chapter is on its way are kept, a small sign at the page edge says it is coming,
// and the taps are turned as soon as it arrives.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { launchBrowser, nextFrames, openApp, phoneContext } from './src/browser.ts';
import { openBookFromDetail, shownPage, tapAt, waitForPage } from './src/reader_steps.ts';

const book = '三國演義';
const ARTICLES = /\/api\/article\//;

describe('at the end of the laid-out chapters', () => {
  let browser: Browser;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['cover', false],
    ['pageCurl', true],
  ])(
    'with %s (vertical %s) keeps four taps made while the next chapter loads and turns them when it comes',
    async (mode, vertical) => {
      const page = await openApp(await phoneContext(browser), baseUrl);
      // The first chapter and the one after it come at once; every later one waits for the test.
      const held: Route[] = [];
      let passed = 0;
      await page.route(ARTICLES, (route) => {
        if (passed++ < 2) void route.continue();
        else held.push(route);
      });
      await page.evaluate(
        (stored) => localStorage.setItem('LexfoldConfig', stored),
        JSON.stringify({ animation: mode, verticalText: vertical }),
      );
      await openBookFromDetail(page, book);
      await waitForPage(page);
      // To the last page laid out, chapter 1's last, once chapter 1 has come; later chapters are held.
      await expect
        .poll(
          async () => {
            await page.keyboard.press('End');
            return (await shownPage(page)).chapter;
          },
          { timeout: 20_000 },
        )
        .toBe(1);
      await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
      await nextFrames(page);
      const last = await shownPage(page);
      expect(last.chapter).toBe(1);
      // The next page of a vertical book lies to the left.
      for (let k = 0; k < 4; k++) await tapAt(page, vertical ? 0.1 : 0.9, 0.5);
      await page.getByTestId('lexfold-loading').waitFor();
      await nextFrames(page);
      expect((await shownPage(page)).index).toBe(last.index);
      for (const route of held.splice(0)) await route.continue();
      await page.getByTestId('lexfold-loading').waitFor({ state: 'detached' });
      expect(await shownPage(page)).toMatchObject({ index: last.index + 4, chapter: 2, number: 4 });
      await page.context().close();
    },
  );
});
