// 查詞 in the reader: from the tap on the button to the entry drawn, the first time in a
// fresh browser (the dictionary's file fetched, parsed and looked up) and again for the same
// word (from memory), at full speed and with the CPU slowed 4×. Beside it, in the same
// page, a plain fetch and parse of the same file: what the network alone costs. Also
// counts the dictionary's bytes on the wire before the first look-up (there should be none).
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { openBookFromDetail, pagePicture, waitForPage } from '../../e2e/src/reader_steps.ts';
import { median } from './stats.ts';

const runs = Number(process.env.LOOK_UP_RUNS ?? 5);

/** Milliseconds from the tap on 查詞 to the frame after the first entry is on the page. */
async function timedLookUp(page: Page): Promise<number> {
  const timing = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let tapped = 0;
        const onTap = (event: Event) => {
          if ((event.target as Element).closest?.('.sb-button')?.textContent === '查詞') tapped = performance.now();
        };
        document.addEventListener('click', onTap, true);
        const observer = new MutationObserver(() => {
          if (!tapped || !document.querySelector('.lu-entry')) return;
          observer.disconnect();
          document.removeEventListener('click', onTap, true);
          requestAnimationFrame(() => resolve(performance.now() - tapped));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await page.getByRole('toolbar', { name: '選中的文字' }).getByRole('button', { name: '查詞' }).click();
  return timing;
}

async function select(page: Page): Promise<void> {
  const view = (await page.locator('.lexfold-page').boundingBox())!;
  await page.mouse.move(view.x + view.width * 0.5, view.y + view.height * 0.35);
  await page.mouse.down();
  await page.locator('.lexfold-selection').waitFor();
  await page.mouse.up();
}

/** Closes the panel, then the selection it was opened from (each takes an Escape). */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('look-up-panel').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.locator('.lexfold-selection').waitFor({ state: 'detached' });
}

interface Run {
  cold: number;
  warm: number;
  fetchOnly: number;
  bytesBefore: number;
}

async function oneRun(browser: Browser, baseUrl: string, slowdown: number): Promise<Run> {
  const context = await phoneContext(browser);
  // The functions handed to the page keep their names (the runner's transform wraps them).
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await openApp(context, baseUrl);
  let bytesBefore = 0;
  let counting = true;
  let fileUrl = '';
  page.on('response', (response) => {
    if (!response.url().includes('/dict/')) return;
    if (counting) bytesBefore += Number(response.headers()['content-length'] ?? 1);
    else fileUrl ||= response.url();
  });
  await openBookFromDetail(page, '西遊記');
  await waitForPage(page);
  await pagePicture(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await select(page);
  counting = false;
  const cold = await timedLookUp(page);
  await closeDialog(page);
  await select(page);
  const warm = await timedLookUp(page);
  await closeDialog(page);
  // The network's share: the same file fetched and parsed afresh, nothing else.
  const fetchOnly = await page.evaluate(async (url) => {
    const started = performance.now();
    const reply = await fetch(url, { cache: 'no-store' });
    JSON.parse(await reply.text());
    return performance.now() - started;
  }, fileUrl);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { cold, warm, fetchOnly, bytesBefore };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  // One visit first, untimed: the server reads its files from the disk once, as a running site has.
  await oneRun(browser, server.url, 1);
  for (const slowdown of [1, 4]) {
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) all.push(await oneRun(browser, server.url, slowdown));
    const pick = (key: keyof Run) => median(all.map((run) => run[key]));
    console.log(
      `CPU ${slowdown}×: look-up cold ${pick('cold').toFixed(0)} ms (fetch and parse of its file alone ` +
        `${pick('fetchOnly').toFixed(0)} ms, ${(pick('cold') / pick('fetchOnly')).toFixed(2)}×), warm ` +
        `${pick('warm').toFixed(1)} ms; dictionary bytes before the first look-up: ${Math.max(...all.map((r) => r.bytesBefore))}` +
        ` (median of ${runs})`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
