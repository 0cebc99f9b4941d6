// Reading aloud in a real browser over the real reader, against a stand-in speech engine
// put in the page before the app starts (the browser here has no voices): the sentences in
// order from the page on screen, the sentence marked, the pages turning, the next chapter;
// and the message where the device has no Chinese voice.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from './src/browser.ts';
import { openMenu, pagePicture, pictureDifference, waitForPage } from './src/reader_steps.ts';
import { importFromMeTab, longBook, markedPixels, openNewestBook } from './src/local_book_steps.ts';

let browser: Browser;
let context: BrowserContext;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
});

/** Speech that "says" each utterance in 40 ms and keeps what it said in window.spoken. */
function standInSpeech(voices: { voiceURI: string; name: string; lang: string }[]) {
  class StandInUtterance {
    voice: unknown = null;
    lang = '';
    rate = 1;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  const spoken: string[] = [];
  let current: StandInUtterance | null = null;
  let paused = false;
  let held: StandInUtterance | null = null;
  const synthesis = {
    getVoices: () => voices,
    addEventListener: () => {},
    speak(utterance: StandInUtterance) {
      spoken.push(utterance.text);
      current = utterance;
      setTimeout(() => {
        if (current !== utterance) return;
        if (paused) {
          held = utterance;
          Object.assign(window, { speechHeld: true });
        } else utterance.onend?.();
      }, 40);
    },
    pause: () => (paused = true),
    resume() {
      paused = false;
      const utterance = held;
      held = null;
      utterance?.onend?.();
    },
    cancel: () => ((current = null), (held = null)),
  };
  Object.assign(window, { SpeechSynthesisUtterance: StandInUtterance, spoken });
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
}

async function openBook(voices: { voiceURI: string; name: string; lang: string }[]): Promise<Page> {
  context = await phoneContext(browser);
  await context.addInitScript(standInSpeech, voices);
  const page = await openApp(context, baseUrl);
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20_000 });
  await importFromMeTab(page, '山城夜雨.txt', Buffer.from(longBook(30)));
  await page.locator('.bookshelf-scene').getByText('山城夜雨').waitFor();
  await openNewestBook(page);
  await waitForPage(page);
  return page;
}

async function chooseReadAloud(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '聽書' }).click();
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken.slice());

describe('reading aloud', () => {
  it('reads sentence by sentence from the page, turning pages and going on into the next chapter', async () => {
    const page = await openBook([{ voiceURI: 'zh-TW-1', name: '台灣', lang: 'zh-TW' }]);
    const firstPage = await pagePicture(page, { bodyOnly: true });
    await chooseReadAloud(page);
    await page.getByTestId('read-aloud-bar').waitFor();
    // The sentence being read is marked on the page.
    await expect.poll(() => markedPixels(page)).toBeGreaterThan(50);
    await page.screenshot({ path: '/tmp/read_aloud.png' });

    // Paused, the voice says nothing more; resumed, it goes on.
    await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(2);
    await page.getByRole('button', { name: '暫停' }).click();
    await page.getByRole('button', { name: '繼續' }).waitFor();
    const whenPaused = (await spoken(page)).length;
    // The utterance under way ends while paused and is held: nothing further is said.
    await page.waitForFunction(() => (window as unknown as { speechHeld: boolean }).speechHeld);
    expect((await spoken(page)).length).toBe(whenPaused);
    await page.getByRole('button', { name: '繼續' }).click();

    await expect.poll(async () => (await spoken(page)).length, { timeout: 20_000 }).toBeGreaterThan(32);
    const said = await spoken(page);
    const expected = [
      ...Array.from(
        { length: 30 },
        (_, k) => `山城 第${k + 1}段：他走到城門口的時候，天已經黑了，守門的老人看了他一眼，沒有說話。`,
      ),
      '夜雨 第1段：他走到城門口的時候，天已經黑了，守門的老人看了他一眼，沒有說話。',
    ];
    expect(said.slice(0, expected.length)).toEqual(expected);
    await page.getByRole('button', { name: '停止' }).click();
    await page.getByTestId('read-aloud-bar').waitFor({ state: 'detached' });
    // The voice got into the second chapter: the pages turned with it.
    expect(await pictureDifference(page, await pagePicture(page, { bodyOnly: true }), firstPage)).toBeGreaterThan(
      0.005,
    );
  });

  it('says so where the device has no Chinese voice', async () => {
    const page = await openBook([{ voiceURI: 'en-1', name: 'English', lang: 'en-US' }]);
    await chooseReadAloud(page);
    await page.getByText('這台設備沒有中文語音，無法聽書').waitFor();
    expect(await page.getByTestId('read-aloud-bar').count()).toBe(0);
  });
});
