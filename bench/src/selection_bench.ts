// Selecting and marking on the page: how long after the long press's threshold the
// selection is on screen, and what 100 highlights in a chapter cost the turns: frames longer
// than a frame and a half while turning through 20 pages, with and without the highlights,
// beside the same page at rest (its idle frames) in the same run.
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { openBookFromDetail, pagePicture, waitForPage } from '../../e2e/src/reader_steps.ts';
import { median } from './stats.ts';

const LONG_PRESS_MS = 500;
const PAGES = 20;
const PER_PAGE = 5;

async function press(page: Page, x: number, y: number): Promise<number> {
  // Listening before the finger lands: the answer is read once the press is over.
  await page.evaluate((threshold) => {
    const w = window as unknown as { pressLatency: Promise<number> };
    w.pressLatency = new Promise<number>((resolve) => {
      let down = 0;
      addEventListener('pointerdown', () => (down = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!down || !document.querySelector('.lexfold-selection')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - down - threshold));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      // A press on no text selects nothing: it is left out.
      setTimeout(() => {
        observer.disconnect();
        resolve(NaN);
      }, threshold + 2000);
    });
  }, LONG_PRESS_MS);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const result = await page.evaluate(() => (window as unknown as { pressLatency: Promise<number> }).pressLatency);
  await page.mouse.up();
  return result;
}

async function highlightSelection(page: Page): Promise<void> {
  if (!(await page.locator('.lexfold-selection').count())) return;
  const bar = page.getByRole('toolbar', { name: '選中的文字' });
  await bar.getByRole('button', { name: '劃線' }).click();
  await bar.locator('[data-colour="yellow"]').click();
  await page.locator('.lexfold-selection').waitFor({ state: 'detached' });
}

/** Frame intervals while `work` runs. */
async function frames(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { frameLog: number[]; frameRun: boolean };
    w.frameLog = [];
    w.frameRun = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.frameLog.push(now - last);
      last = now;
      if (w.frameRun) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await work();
  return page.evaluate(() => {
    const w = window as unknown as { frameLog: number[]; frameRun: boolean };
    w.frameRun = false;
    return w.frameLog.slice(1);
  });
}

const long = (intervals: number[]) => {
  const frame = median(intervals);
  return intervals.filter((gap) => gap > frame * 1.5).length;
};

async function turnThrough(page: Page): Promise<void> {
  // The keys go to the pages (the bar's buttons may have had them).
  await page.locator('.lexfold-page').focus();
  for (let i = 0; i < PAGES; i++) {
    await page.keyboard.press('ArrowRight');
    await pagePicture(page);
  }
  for (let i = 0; i < PAGES; i++) await page.keyboard.press('ArrowLeft');
  await pagePicture(page);
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await openApp(context, server.url);
  await openBookFromDetail(page, '西遊記');
  await waitForPage(page);
  await pagePicture(page);
  const view = (await page.locator('.lexfold-page').boundingBox())!;
  const idle = await frames(page, () => page.waitForTimeout(2000));
  // Once untimed, so that both timed runs turn over pages laid out already.
  await turnThrough(page);
  const plain = await frames(page, () => turnThrough(page));

  const latencies: number[] = [];
  for (let p = 0; p < PAGES; p++) {
    for (let k = 0; k < PER_PAGE; k++) {
      latencies.push(await press(page, view.x + view.width * (0.2 + 0.15 * k), view.y + view.height * (0.3 + 0.1 * k)));
      await highlightSelection(page);
    }
    await page.locator('.lexfold-page').focus();
    await page.keyboard.press('ArrowRight');
    await pagePicture(page);
  }
  for (let p = 0; p < PAGES; p++) await page.keyboard.press('ArrowLeft');
  await pagePicture(page);
  const marked = await frames(page, () => turnThrough(page));
  const selected = latencies.filter((latency) => !Number.isNaN(latency));
  console.log(
    `selection on screen after the long press's threshold: median ${median(selected).toFixed(1)} ms, ` +
      `worst ${Math.max(...selected).toFixed(1)} ms (${selected.length} presses; a frame is ${median(idle).toFixed(1)} ms)`,
  );
  console.log(
    `turning through ${PAGES} pages and back: frames over 1.5 frames: ${long(marked)} of ${marked.length} with ` +
      `${PAGES * PER_PAGE} highlights, ${long(plain)} of ${plain.length} without; idle page ${long(idle)} of ${idle.length}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
