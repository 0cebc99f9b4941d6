// The me tab in a real browser against the real server: reading records, the script
// variant, dark mode, clearing the caches and the documents.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTab, storeScene, appSessionPerTest } from './src/app_session.ts';
import { waitForPage } from './src/reader_steps.ts';

/**
 * The page is read from the session before each test, not once at load, so a test works with the
 * page the session holds when it starts.
 */
const session = appSessionPerTest();
let page: Page;
beforeEach(() => ({ page } = session));

const store = storeScene;
const me = (p: Page) => p.locator('.me-scene');
/** The scene on top of the stack. */
const topScene = (p: Page) => p.locator('.scene-page:not(.scene-root):not(.scene-leaving)').last();

/**
 * Goes back one scene at a time and waits until exactly one fewer is left: with two pushed scenes
 * the count must read 1, then 0. With none pushed the loop does not run, so the browser is not
 * sent back past the root.
 */
async function backToRoot(p: Page): Promise<void> {
  const pushed = p.locator('.scene-page:not(.scene-root)');
  for (let open = await pushed.count(); open > 0; open--) {
    await p.goBack();
    // The popped scene slides out, then leaves the page.
    await expect.poll(() => pushed.count()).toBe(open - 1);
  }
}

/** Opens the book from the store and reads its first page. */
async function readBook(p: Page, name: string): Promise<void> {
  await openTab(p, '書城');
  await store(p).getByText(name).first().click();
  // Either label will do, because the tests below read the same book more than once.
  await p.getByRole('button', { name: /開始閱讀|繼續閱讀/ }).click();
  await p.getByTestId('reader-scene').waitFor({ timeout: 20_000 });
  // The reader has a position to save once its first page is laid out.
  await waitForPage(p);
  await backToRoot(p);
}

async function openMeEntry(p: Page, title: string): Promise<void> {
  await openTab(p, '我的');
  await me(p).getByRole('button', { name: title }).click();
}

describe('me tab', () => {
  it('lists the reading records and clears them', async () => {
    await readBook(page, '三國演義');
    await openMeEntry(page, '閱讀記錄');
    // A locator is looked up again at each use, so this means whichever scene is on top at that
    // moment. It stays the records screen until 發現書籍 is clicked.
    const records = topScene(page);
    await expect
      .poll(() => records.locator('[data-novel-id]').allTextContents())
      .toEqual([expect.stringContaining('三國演義')]);

    await records.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => page.locator('dialog').textContent()).toContain('確定要清除閱讀記錄嗎？');
    await page.getByRole('button', { name: '確認' }).click();
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('清除閱讀記錄完畢');
    // The count below answers at once, so the empty text has to be on screen first; otherwise the
    // button could be counted before the view has changed.
    await records.getByText('閱讀記錄為空，找幾本書看看').waitFor();
    expect(await records.getByRole('button', { name: '清空' }).count()).toBe(0);

    // The empty view's action lands on the store and closes the screen.
    await records.getByRole('button', { name: '發現書籍' }).click();
    await expect.poll(() => page.locator('.scene-page:not(.scene-root)').count()).toBe(0);
    expect(await page.locator('.root-tab[aria-selected="true"]').textContent()).toBe('書城');
  });

  it('shows service texts in Simplified after choosing 简体 and back in Traditional after 繁体', async () => {
    // The book goes on the shelf before the language changes, so the restart has something stored
    // to bring back. Waiting for 移出書架 makes sure the add has shown its effect before the scene is
    // left.
    await store(page).getByText('三國演義').first().click();
    await page.getByRole('button', { name: '放入書架' }).click();
    await page.getByRole('button', { name: '移出書架' }).waitFor();
    await backToRoot(page);

    await openMeEntry(page, '語言切換');
    await topScene(page).getByRole('radio', { name: '簡體', exact: true }).click();
    // The restart lands on the store tab with every text converted afresh.
    await store(page).getByText('三国演义').first().waitFor({ timeout: 20_000 });
    // The tab and entry names used from here on stay Traditional in either variant; the book title
    // is what gets converted.
    expect(await page.locator('.root-tab[aria-selected="true"]').textContent()).toBe('書城');
    expect(await store(page).getByText('三國演義').count()).toBe(0);
    // The shelf survived the restart.
    await openTab(page, '書架');
    await expect.poll(() => page.locator('.bookshelf-header__name').textContent()).toBe('三国演义');

    await openMeEntry(page, '語言切換');
    expect(await topScene(page).getByRole('radio', { checked: true }).textContent()).toBe('簡體');
    await topScene(page).getByRole('radio', { name: '繁體', exact: true }).click();
    await store(page).getByText('三國演義').first().waitFor({ timeout: 20_000 });
  });

  it('switches dark mode on and off', async () => {
    // A function, so that each poll computes the style afresh. It measures the me scene under the
    // pushed one, so the new colour has to reach a scene that was already open.
    const background = () => me(page).evaluate((element) => getComputedStyle(element).backgroundColor);
    await openMeEntry(page, '夜間模式');
    const scene = topScene(page);
    expect(await scene.getByRole('radio', { checked: true }).textContent()).toBe('跟隨系統');

    await scene.getByRole('radio', { name: '開啟' }).click();
    await expect.poll(() => scene.getByRole('radio', { checked: true }).textContent()).toBe('開啟');
    await expect.poll(background).toBe('rgb(51, 51, 51)');
    // The stored value is the Simplified 开启 although the radio reads 開啟: what is saved does not
    // follow the label on screen.
    expect(await page.evaluate(() => localStorage.getItem('prefs_profile'))).toContain('"darkMode":"开启"');

    await scene.getByRole('radio', { name: '關閉' }).click();
    await expect.poll(background).toBe('rgb(255, 255, 255)');
  });

  it('clears the caches so that a cached chapter is fetched again, keeping the records', async () => {
    const articleRequests: string[] = [];
    // Listening starts before the first reading, or the request that fills index 0 would be
    // missed.
    page.on('request', (request) => {
      if (request.url().includes('/api/article/')) articleRequests.push(request.url());
    });
    await readBook(page, '三國演義');
    // Counting by this one URL leaves out requests for other chapters. It must appear once after
    // two readings, and twice after the clearing and a third reading.
    const firstChapter = articleRequests[0];
    expect(firstChapter).toBeTruthy();

    // Read again: the chapter comes from the file cache.
    await readBook(page, '三國演義');
    expect(articleRequests.filter((url) => url === firstChapter)).toHaveLength(1);

    await openMeEntry(page, '清理緩存');
    await expect.poll(() => page.locator('dialog').textContent()).toContain('確定要清除所有緩存（包括下載記錄）？');
    await page.getByRole('button', { name: '確認' }).click();
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('清除緩存完畢');

    await readBook(page, '三國演義');
    expect(articleRequests.filter((url) => url === firstChapter)).toHaveLength(2);

    await openMeEntry(page, '閱讀記錄');
    // Three readings of the same book make one record, not three.
    await expect.poll(() => topScene(page).locator('[data-novel-id]').count()).toBe(1);
  });

  it('offers no 評價我們 when the build names no store page, and records no answer', async () => {
    await openTab(page, '我的');
    // An entry known to be there is waited for first, since counting in a list not yet drawn would
    // give 0 as well.
    await me(page).getByRole('button', { name: '夜間模式' }).waitFor();
    expect(await me(page).getByRole('button', { name: '評價我們' }).count()).toBe(0);
    // A key that was never written gives null, which passes too; the one value ruled out is
    // 'true'.
    expect(await page.evaluate(() => localStorage.getItem('pelloraReader_doNotOpenAgain'))).not.toBe('true');
  });

  it('shows the privacy policy from its first heading to its last paragraph', async () => {
    await openMeEntry(page, '關於我們');
    await topScene(page).getByRole('button', { name: '隱私政策' }).click();
    const doc = topScene(page).locator('.document-view');
    await doc.waitFor();
    // Reading the texts neither waits nor trims, hence the wait above and the line breaks in the
    // expected headings.
    const headings = await doc.locator('[data-kind="heading"]').allTextContents();
    expect(headings[0]).toBe('\n隱私政策\n\n');
    expect(headings.at(-1)).toBe('\n8. 未成年人保護\n\n');
    const last = doc.locator('p').last();
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
    expect(await topScene(page).locator('.app-bar__title').textContent()).toBe('隱私政策');
  });
});
