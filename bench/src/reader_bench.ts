// The reader: time from tapping the detail page's reading button to the first laid-out
// page, with the chapter not yet stored (cold) and stored on the device (warm), beside the
// very first opening in a new profile (fonts and converter tables not loaded yet); and the
// time to lay the open chapter out again after a new font size. Prints figures only.
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { dragSliderTo, openMenu, pagePicture, tapAt, waitForPage } from '../../e2e/src/reader_steps.ts';

const runs = Number(process.env.READER_RUNS ?? 5);
const book = '三國演義';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs `click` and answers, measured inside the page, the milliseconds from the finger
 * lifting to the first frame whose page canvas shows text (with `changed`, text other
 * than before the click).
 */
async function clickToPage(page: Page, click: () => Promise<void>, changed = false): Promise<number> {
  // Kept as text: the page runs it as written, without the helpers the benchmark's own
  // compiler would add around functions. A strip across the upper text area is enough
  // to see a laid-out page, and cheap to read every frame.
  await page.evaluate(`
    window.readerBench = new Promise((resolve) => {
      const strip = () => {
        const canvas = document.querySelector('.reader-scene canvas');
        if (!canvas || canvas.width === 0) return null;
        return canvas.getContext('2d').getImageData(0, Math.round(canvas.height * 0.3), canvas.width, 40).data;
      };
      const ink = (data) => {
        let count = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300 && data[i + 3] > 200) count++;
        return count;
      };
      const differs = (a, b) => {
        if (!a || !b || a.length !== b.length) return true;
        for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i]) return true;
        return false;
      };
      const before = ${changed ? 'strip()' : 'null'};
      let liftedAt = 0;
      // The finger lifting is when a tap acts.
      document.addEventListener('pointerup', () => (liftedAt = performance.now()), { capture: true, once: true });
      const check = () => {
        const now = liftedAt ? strip() : null;
        if (now && ink(now) > 200 && (before === null || differs(now, before))) return resolve(performance.now() - liftedAt);
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    0; // not the promise: the click comes after this returns
  `);
  await click();
  return page.evaluate<number>('window.readerBench');
}

const format = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}, ${values.length} runs)`;

const server = await startServer();
const browser = await launchBrowser();
const first: number[] = [];
const cold: number[] = [];
const warm: number[] = [];
const relayout: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    // A fresh profile each run: nothing stored, nothing laid out before.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText(book, { exact: true }).first().click();
    const readButton = page.locator('button', { hasText: /開始閱讀|繼續閱讀/ }).first();
    await readButton.waitFor();

    const reopen = async (into: number[]) => {
      await page.locator('.nm-top button[aria-label="返回"]').click();
      // The reader slides out first; until it has gone its canvas would count as the new page.
      await page.locator('.reader-scene').waitFor({ state: 'detached' });
      into.push(await clickToPage(page, () => readButton.click()));
      await waitForPage(page);
    };

    first.push(await clickToPage(page, () => readButton.click()));
    await waitForPage(page);

    // The opening chapter is stored now.
    await openMenu(page);
    await reopen(warm);

    // The same again with this book's stored chapters cleared.
    await openMenu(page);
    await page.locator('button[aria-label="更多"]').click();
    await page.getByRole('menuitem', { name: '清理緩存' }).click();
    await page.locator('.app-toast', { hasText: '清理成功' }).waitFor(); // once the stored chapters are gone
    await reopen(cold);

    // A bigger font: the chapter is laid out again when the menu closes.
    await pagePicture(page); // no turn still running
    await openMenu(page);
    await page.locator('button', { hasText: '設置' }).click();
    await dragSliderTo(page, '.rs-panel .ds-slider', 0.45);
    await page.keyboard.press('Escape');
    // Closing the menu (a tap in the middle) starts the new layout.
    relayout.push(await clickToPage(page, () => tapAt(page, 0.5, 0.5), true));
    await context.close();
  }
  console.log(`reading button → first page, new profile:        ${format(first)}`);
  console.log(`reading button → first page, chapter not stored: ${format(cold)}`);
  console.log(`reading button → first page, chapter stored:     ${format(warm)}`);
  console.log(`stored / not stored: ${(median(warm) / median(cold)).toFixed(2)}`);
  console.log(`new font size → page laid out again:            ${format(relayout)}`);
} finally {
  await browser.close();
  await server.stop();
}
