/*
 * Saves a PNG of the dev page for each [name, query] pair in the JSON array given as the first
 * argument, reusing one page for all of them.
 */
import { launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  for (const [name, q] of JSON.parse(process.argv[2]) as [string, string][]) {
    await page.goto(`${server.url}lexfold_dev.html?${q}`);
    await page.waitForFunction(() => (window as any).lexfoldDev !== undefined);
    await page.evaluate(() => (window as any).lexfoldDev.ready);
    // Waits for fonts still loading, so the picture does not show fallback glyphs.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `/tmp/shots/${name}.png` });
  }
} finally {
  await browser.close();
  await server.stop();
}
