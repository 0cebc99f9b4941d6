// The slow phone profile of the start-up benchmark: a 390 × 844 phone at ×2 on a slow
// mobile link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) with a CPU four times
// slower, emulated through the browser's own DevTools protocol. What the page reports:
// when the store is complete (launch screen gone, every cover in view drawn, no busy
// view, no Simplified-only character on screen, no category tile without its colours), what the screen showed the moment the
// launch screen went, and the largest contentful paint.
import type { BrowserContext, Page } from 'playwright-core';

export const slowPhone = {
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
  cpuSlowdown: 4,
};

/** Applies the slow link and the slow CPU to a page before it navigates. */
export async function emulateSlowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowPhone.latencyMs,
    downloadThroughput: slowPhone.downloadBytesPerSecond,
    uploadThroughput: slowPhone.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
}

/**
 * Characters that only Simplified writing uses: those OpenCC's character table turns into
 * something else and that no Traditional form, of a character or of a phrase, keeps. One of them on the
 * store's screen is a text shown before its conversion.
 */
export async function simplifiedOnlyCharacters(): Promise<string> {
  const read = async (name: string): Promise<string> =>
    ((await import(`opencc-js/dict/${name}`)) as { default: string }).default;
  const traditional = new Set<string>();
  const candidates: string[] = [];
  for (const entry of (await read('STCharacters')).split('|')) {
    const [from, ...to] = entry.split(' ');
    for (const t of to) traditional.add(t);
    if (!to.includes(from)) candidates.push(from);
  }
  for (const entry of (await read('TSCharacters')).split('|')) traditional.add(entry.split(' ')[0]);
  // A character kept in some phrase's Traditional form (后 in 皇后) is Traditional too.
  for (const entry of (await read('STPhrases')).split('|'))
    for (const t of entry.split(' ').slice(1)) for (const c of t) traditional.add(c);
  return candidates.filter((c) => !traditional.has(c)).join('');
}

export interface LaunchSnapshot {
  /** Covers in view still loading or not yet asked for. */
  missingPictures: number;
  /** Category tiles in view with neither their picture nor a colour (of their own or of what they hold). */
  blankTiles: number;
  /** Simplified-only characters on screen. */
  simplified: string;
}

// Runs in the page from its first script on. A string: the page must not see the helpers
// the TypeScript loader adds to functions.
const watchScript = (simplified: string) => `
  (() => {
    const simplified = new Set(${JSON.stringify(simplified)});
    let lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    window.slowLinkLcp = () => lcp;
    const inView = (element) => {
      const r = element.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth &&
        element.checkVisibility({ checkVisibilityCSS: true });
    };
    const snapshot = () => {
      const root = document.getElementById('root');
      const scene = document.querySelector('.home-scene');
      let missingPictures = 0, blankTiles = 0, shown = 0;
      for (const holder of scene ? scene.querySelectorAll('.novel-cover-image, [data-category-id]') : []) {
        if (!inView(holder)) continue;
        const img = holder.querySelector('img');
        if (img && img.complete && img.naturalWidth > 0) { shown++; continue; }
        // A category tile is complete in its colours, its picture adding only a faint character.
        if (!holder.hasAttribute('data-category-id')) missingPictures++;
        if (holder.hasAttribute('data-category-id')) {
          const painted = [holder, ...holder.querySelectorAll('*')].some((element) => {
            const style = getComputedStyle(element);
            const colour = style.backgroundColor;
            return style.backgroundImage !== 'none' ||
              (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'rgb(255, 255, 255)' && colour !== 'transparent');
          });
          if (!painted) blankTiles++;
        }
      }
      let found = '';
      for (const ch of root ? root.innerText : '') if (simplified.has(ch) && !found.includes(ch)) found += ch;
      const busy = root ? [...root.querySelectorAll('[aria-busy="true"]')].some((e) => e.checkVisibility()) : true;
      return { missingPictures, blankTiles, simplified: found, shown, busy };
    };
    let launchGone = false;
    const check = () => {
      if (launchGone) {
        const now = snapshot();
        if (now.shown > 0 && now.missingPictures === 0 && now.blankTiles === 0 && now.simplified === '' && !now.busy) {
          window.startupMoment('complete', performance.now());
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    new MutationObserver((_, observer) => {
      if (document.readyState !== 'loading' && !document.getElementById('launch-screen')) {
        launchGone = true;
        observer.disconnect();
        const { missingPictures, blankTiles, simplified } = snapshot();
        window.startupMoment('launchSnapshot', { missingPictures, blankTiles, simplified });
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/** Installs the page's report of completeness on every page of the context (after `startupMoment` is bound). */
export async function watchCompleteness(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: watchScript(await simplifiedOnlyCharacters()) });
}

export function largestContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { slowLinkLcp: () => number }).slowLinkLcp());
}
