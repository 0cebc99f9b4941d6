// The page engine in real Chromium on its dev page, over a real chapter of the catalogue:
// fonts present before measuring, a laid-out page, turning by drag (mouse and touch)
// and by keyboard, the centre tap.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import path from 'node:path';
import { launchBrowser, phoneContext } from './src/browser.ts';
import { repoRoot } from './src/server_process.ts';

// The dev page's handle on its engine, as far as these tests read it.
interface DevEngine {
  /**
   * Page indexes run on across chapters, and lastIndex grows when a following chapter is laid out,
   * so a test compares with a value it has read, not with a fixed number.
   */
  currentIndex: number;
  firstIndex: number;
  lastIndex: number;
  firstChapterIndex: number;
  lastChapterIndex: number;
  showMenu: boolean;
  controllers: { isAnimating: boolean }[];
  /**
   * Gives 1 for the current page once it lies fully in place; the short-drag test relies on this.
   */
  getAnimationPosition(index: number): number;
  currentPage?: {
    width: number;
    /**
     * xs holds the left edge of each character, counted by code point, in the column's pixels. The
     * font test takes a line with letterSpacing set as a justified one.
     */
    lines: { text: string; dx: number; isTitle: boolean; bold?: boolean; letterSpacing?: number; xs?: number[] }[];
  };
}
declare global {
  interface Window {
    /**
     * Undefined until the dev page's script has set it, so openEngine first waits for the handle
     * and only then for its promise.
     */
    lexfoldDev?: { engine: DevEngine; ready: Promise<void> };
  }
}

let browser: Browser;
/**
 * Shared by the tests that go through openEngine, each of which closes its own page; closing the
 * browser at the end closes the context too.
 */
let context: BrowserContext;
const baseUrl = inject('devPagesUrl');
/**
 * Filled in by beforeAll, so it may be read only inside test bodies: rows of it.each are built
 * earlier and would still see 0.
 */
let bookId = 0;

/** A book of the store's first list: every catalogue book has chapters. */
async function anyBookId(): Promise<number> {
  // The reply is searched as text for the first id of four or more digits: "id": 57 is passed
  // over, "id": 1004 gives 1004. The base address must end in a slash for this path to join
  // correctly.
  const reply = await (await fetch(`${baseUrl}api/home/lady`)).text();
  const match = /"id":\s*(\d{4,})/i.exec(reply);
  if (!match) throw new Error(`no book in ${reply.slice(0, 200)}`);
  return Number(match[1]);
}

beforeAll(async () => {
  browser = await launchBrowser();
  context = await phoneContext(browser);
  bookId = await anyBookId();
});

afterAll(async () => {
  // The browser is still undefined if its launch failed; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

async function openEngine(query: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}lexfold_dev.html?${query}`);
  await page.waitForFunction(() => window.lexfoldDev !== undefined);
  // evaluate awaits the promise inside the page, so this returns once the engine is ready and
  // throws if getting ready failed.
  await page.evaluate(() => window.lexfoldDev!.ready);
  // Every test opens chapter 1: wait for both neighbours so the window stays put.
  await page.waitForFunction(() => {
    const engine = window.lexfoldDev!.engine;
    // Chapters count from 0, so the book needs at least three of them. A query with another
    // chapter, or a shorter book, would wait here until the timeout.
    return engine.firstChapterIndex === 0 && engine.lastChapterIndex === 2;
  });
  return page;
}

/**
 * All four values are read in one call, so they belong to the same moment; separate calls could
 * fall on either side of a chapter being laid out.
 */
const position = (page: Page) =>
  page.evaluate(() => {
    const engine = window.lexfoldDev!.engine;
    return { current: engine.currentIndex, first: engine.firstIndex, last: engine.lastIndex, menu: engine.showMenu };
  });

/** Waits until no page animation runs any more. */
const settled = (page: Page) =>
  page.waitForFunction(() => window.lexfoldDev!.engine.controllers.every((controller) => !controller.isAnimating));

describe('a chapter of the catalogue', () => {
  it('is measured with the reader font loaded, so every full line ends at the column edge', async () => {
    const page = await openEngine(`id=${bookId}&chapter=1&effect=cover`);
    const report = await page.evaluate(() => {
      const engine = window.lexfoldDev!.engine;
      const shown = engine.currentPage!;
      // Only the shown script's family is fetched; the fallback stays unloaded.
      const font = "400 20px 'Noto Serif SC'";
      // The page's own text is handed to the font check, because a family split into subsets
      // counts as loaded only for the characters asked about.
      const body = shown.lines
        .filter((line) => !line.isTitle)
        .map((line) => line.text)
        .join('');
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = font;
      // Widths taken now, with every face loaded, must agree with those the layout used.
      // A justified line ending in an ideograph: that ideograph ends on the column edge.
      const ends = shown.lines
        .filter((line) => !line.isTitle && line.letterSpacing !== undefined && /\p{Script=Han}$/u.test(line.text))
        .map((line) => {
          // Spreading splits by code point, which keeps a rare ideograph outside the basic plane
          // whole and its place in step with xs; line.text.length would count it twice.
          const chars = [...line.text];
          // Left edge plus width gives the right edge: a last character starting at 330 and 20
          // wide ends at 350, which must be the column's width.
          return line.xs![chars.length - 1] + canvas.measureText(chars[chars.length - 1]).width;
        });
      const faces: FontFace[] = [];
      document.fonts.forEach((face) => faces.push(face));
      const loadedSerif = faces.filter((face) => face.family.includes('Noto Serif') && face.status === 'loaded').length;
      return {
        allLoaded: document.fonts.check(font, body),
        ends,
        width: shown.width,
        loadedSerif,
        lines: shown.lines.length,
      };
    });
    expect(report.allLoaded).toBe(true);
    expect(report.loadedSerif).toBeGreaterThan(0);
    expect(report.lines).toBeGreaterThan(10);
    // Without at least one justified line the loop below would check nothing and pass. Half a
    // pixel is left for rounding.
    expect(report.ends.length).toBeGreaterThan(0);
    for (const end of report.ends) expect(Math.abs(end - report.width)).toBeLessThan(0.5);
    await page.screenshot({ path: path.join(repoRoot, 'e2e/out/lexfold_page.png') });
    await page.close();
  });
});

describe('a font subset that fails to load', () => {
  it('has its characters set as the fallback draws them: a full line ending in one still ends at the column edge', async () => {
    // Noto Sans TC's subset 23 holds 驃; its request is lost, as under a dropped connection.
    const own = await phoneContext(browser);
    let lost = 0;
    // The route is set before the page is opened, so the first request for the subset is already
    // caught. It belongs to this test's own context and leaves the fonts of the other tests alone.
    await own.route(/noto-sans-tc-23-400/, (route) => {
      lost++;
      return route.abort();
    });
    const page = await own.newPage();
    // Opened by hand because openEngine would use the shared context, where the subset loads.
    await page.goto(`${baseUrl}lexfold_dev.html?text=${encodeURIComponent('一')}&script=繁体`);
    await page.waitForFunction(() => window.lexfoldDev !== undefined);
    await page.evaluate(() => window.lexfoldDev!.ready);
    // Lines of 一 with 驃 among them, where it falls at a line's end at 390 px.
    const paragraph = `他是驃騎將軍，乃天下英雄也，${[4, 12, 15, 16, 17, 18]
      .map((run) => `${'一'.repeat(run)}驃`)
      .join('')}${'一'.repeat(6)}。`;
    // The function runs in the browser and cannot see the test's variables, so the paragraph is
    // passed in as an argument.
    const found = await page.evaluate(async (paragraph) => {
      interface Figures {
        lines: number;
        offEdge: number;
        inkOutside: number;
        textMismatch: number;
      }
      const dev = window.lexfoldDev as unknown as {
        engine: unknown;
        tools: {
          emptyFigures(): Figures;
          typeset(engine: unknown, chapter: object, settings: object[], figures: Figures[]): Promise<unknown>;
        };
      };
      const family = "'Noto Sans TC', 'Noto Sans SC', sans-serif";
      // One set of figures for each of the two settings, in the same order; typeset adds its
      // counts to these objects, and they are read after it has finished.
      const figures = [dev.tools.emptyFigures(), dev.tools.emptyFigures()];
      await dev.tools.typeset(
        dev.engine,
        { title: '第一回', paragraphs: [paragraph] },
        [
          { fontSize: 20, width: 390, height: 844, family },
          { fontSize: 20, width: 360, height: 740, family },
        ],
        figures,
      );
      const canvas = new OffscreenCanvas(1, 1).getContext('2d')!;
      canvas.font = `400 20px ${family}`;
      // 一 comes from the family that did load and gives its em; 驃 is measured as the fallback
      // draws it, since its subset was lost.
      return { figures, drawn: canvas.measureText('驃').width, em: canvas.measureText('一').width };
    }, paragraph);
    expect(lost).toBeGreaterThan(0);
    // The fault's condition: the fallback draws 驃 narrower than the family's em.
    expect(found.drawn).toBeLessThan(found.em - 1);
    for (const figures of found.figures) {
      // The zeros below would also hold if nothing had been set. The paragraph has 109 characters,
      // about 2180 px at size 20, so several lines must come out at either width.
      expect(figures.lines).toBeGreaterThan(2);
      expect(figures).toMatchObject({ offEdge: 0, inkOutside: 0, textMismatch: 0 });
    }
    await own.close();
  });
});

describe('setting Traditional books', () => {
  const lines = (page: Page) => page.evaluate(() => window.lexfoldDev!.engine.currentPage!.lines);

  it('sets a poetry collection as verse: poem titles bold, no indent, authors flush right', async () => {
    // 唐诗三百首 in the catalogue.
    const page = await openEngine('id=2003&chapter=1&script=繁体');
    const body = (await lines(page)).filter((line) => !line.isTitle);
    expect(body.filter((line) => line.bold).length).toBeGreaterThan(0);
    // U+3000 is the full-width space that indents a paragraph; verse lines must not begin with
    // one.
    expect(body.every((line) => !line.text.startsWith('\u3000'))).toBe(true);
    const author = body[body.findIndex((line) => line.bold) + 1];
    // A line set from the left would start near 0; a first character beyond 100 px shows that the
    // line was pushed to the right.
    expect(author.xs![0]).toBeGreaterThan(100);
    await page.screenshot({ path: path.join(repoRoot, 'e2e/out/lexfold_verse.png') });
    await page.close();
  });

  it('shows a novel in Traditional script with corner brackets', async () => {
    // 红楼梦: its dialogue is quoted on every page.
    const page = await openEngine('id=1004&chapter=1&script=繁体');
    const text = (await lines(page)).map((line) => line.text).join('');
    // Corner brackets must be present, so the check for no curly quotes is not passed by a page
    // without dialogue.
    expect(text).toMatch(/[「」]/u);
    expect(text).not.toMatch(/[“”]/u);
    await page.close();
  });
});

describe('turning pages', () => {
  it('turns forward with a leftward mouse drag and springs back from a short one', async () => {
    const page = await openEngine(`id=${bookId}&chapter=1&effect=cover`);
    const start = await position(page);
    await page.mouse.move(300, 500);
    await page.mouse.down();
    // Steps send moves in between, as a real drag does: 300 to 280, then on to 180, 120 px to the
    // left in all. The short drag below covers only 8 px.
    await page.mouse.move(280, 500, { steps: 4 });
    await page.mouse.move(180, 500, { steps: 6 });
    await page.screenshot({ path: path.join(repoRoot, 'e2e/out/lexfold_drag.png') });
    await page.mouse.up();
    await settled(page);
    expect((await position(page)).current).toBe(start.current + 1);

    await page.mouse.move(300, 500);
    await page.mouse.down();
    await page.mouse.move(295, 500, { steps: 2 });
    await page.mouse.move(292, 500, { steps: 2 });
    await page.mouse.up();
    await settled(page);
    expect((await position(page)).current).toBe(start.current + 1);
    // The index alone would look right even if the page had stopped halfway; position 1 shows that
    // it slid all the way back.
    expect(
      await page.evaluate(() => window.lexfoldDev!.engine.getAnimationPosition(window.lexfoldDev!.engine.currentIndex)),
    ).toBe(1);
    await page.close();
  });

  it('turns back with a rightward touch drag', async () => {
    const page = await openEngine(`id=${bookId}&chapter=1&effect=simulation`);
    // Turns one page on first, so the drag back has a page before it within the same chapter.
    await page.keyboard.press('ArrowRight');
    await settled(page);
    const start = await position(page);
    const session = await context.newCDPSession(page);
    // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, where
    // a touchEnd must carry no touch points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
    await touch('touchStart', 60);
    for (const x of [80, 110, 150, 200, 260]) await touch('touchMove', x);
    await touch('touchEnd', 260);
    await settled(page);
    expect((await position(page)).current).toBe(start.current - 1);
    await page.close();
  });

  it('follows the keyboard: arrows, End, Home, and Enter for the menu', async () => {
    const page = await openEngine(`id=${bookId}&chapter=1&effect=curl`);
    const start = await position(page);
    await page.keyboard.press('ArrowRight');
    // Sent without waiting for the first turn to settle: the index moves with each key, not at the
    // end of its animation.
    await page.keyboard.press('ArrowDown');
    expect((await position(page)).current).toBe(start.current + 2);
    await page.keyboard.press('ArrowLeft');
    expect((await position(page)).current).toBe(start.current + 1);
    // The next chapter may be laid out while the page turns, which moves the last page on:
    // End is read against the last page when the key arrives.
    const lastAtPress = await page.evaluate(() => {
      // dispatchEvent runs the listeners before it returns, so lastIndex is read in the same turn
      // of the page's event loop and no layout can come between. The event bubbles to reach a
      // listener higher up.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
      return window.lexfoldDev!.engine.lastIndex;
    });
    await settled(page);
    expect((await position(page)).current).toBe(lastAtPress);
    await page.keyboard.press('Home');
    expect((await position(page)).current).toBe((await position(page)).first);
    await page.keyboard.press('Enter');
    expect((await position(page)).menu).toBe(true);
    await page.keyboard.press('ArrowRight');
    expect((await position(page)).current).toBe((await position(page)).first); // keys wait while the menu is open
    await page.close();
  });

  it('opens the menu with a tap in the centre and turns with a tap at the edge', async () => {
    const page = await openEngine(`id=${bookId}&chapter=1&effect=cover`);
    const start = await position(page);
    // Half of the 390 px width and about half of the height; the second tap at the same point
    // closes the menu again, and x = 370 further down is near the right edge.
    await page.mouse.click(195, 420);
    await page.getByText('menu').waitFor();
    await page.mouse.click(195, 420);
    expect((await position(page)).menu).toBe(false);
    await page.mouse.click(370, 100);
    await settled(page);
    expect((await position(page)).current).toBe(start.current + 1);
    await page.close();
  });
});

describe('pictures drawn by the worker', () => {
  interface BothWays {
    sameSize: boolean;
    differing: number;
    largest: number;
    /**
     * Required to be true by the test below, or the comparison could be the main thread's picture
     * against itself.
     */
    fromWorker: boolean;
    main: string;
    worker: string;
  }
  // The engine cannot leave the page, so the index is worked out there from the offset. Leaving
  // backMode undefined asks for the front of the page, a mode for its back as that effect shows
  // it.
  const bothWays = (page: Page, offset: number, backMode?: string) =>
    page.evaluate(
      ([offset, backMode]) => {
        const dev = window.lexfoldDev as unknown as {
          engine: DevEngine;
          tools: { pictureBothWays(engine: DevEngine, index: number, mode?: string): Promise<BothWays | undefined> };
        };
        return dev.tools.pictureBothWays(dev.engine, dev.engine.currentIndex + offset, backMode);
      },
      [offset, backMode] as const,
    );

  it.each([
    ['a chapter opening (title, poem, rare characters) and its curled back', 'effect=pageCurl', 0, 'pageCurl'],
    ['a page over a background picture and its back in flip', 'effect=flip&background=img/bg/003.png', 1, 'flip'],
    ['a vertical page', 'effect=cover&vertical=1', 1, undefined],
  ])('are the main thread’s pixels: %s', async (_name, query, offset, backMode) => {
    const page = await openEngine(`id=${bookId}&chapter=1&${query}`);
    for (const mode of [undefined, backMode]) {
      // The first row (offset 0, pageCurl) compares only the back; the flip row compares front and
      // back; the vertical row names no back mode and compares the front.
      if (offset === 0 && mode === undefined && backMode) continue; // the back shows the same text
      const result = (await bothWays(page, offset, mode))!;
      expect(result).toMatchObject({ fromWorker: true, sameSize: true, differing: 0 });
    }
    await page.close();
  });

  it('are what the engine holds at rest, the backs of pages included', async () => {
    const page = await openEngine(`id=${bookId}&chapter=1&effect=pageCurl`);
    await page.keyboard.press('ArrowRight');
    await settled(page);
    // The picture is ready some time after the turn settles, so this waits until the back's source
    // is an ImageBitmap; a missing picture or another kind of source keeps it waiting until the
    // timeout. The test is made inside the page, where the bitmap lives.
    await page.waitForFunction(() => {
      const engine = window.lexfoldDev!.engine as unknown as {
        currentIndex: number;
        backPicture(index: number, mode: string): { source: unknown } | undefined;
      };
      return engine.backPicture(engine.currentIndex, 'pageCurl')?.source instanceof ImageBitmap;
    });
    await page.close();
  });
});
