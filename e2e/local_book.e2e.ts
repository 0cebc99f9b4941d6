// The reader's own books in a real browser: a TXT file chosen on the me tab is imported
// with its encoding and chapters, shelved with a drawn cover and read in the reader; a bad
// file gets a message and leaves nothing behind.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { strToU8, zipSync } from 'fflate';
import { book, chapter, page as xhtml, patch } from '../client/src/books/fixtures/make_epub.ts';
import { appSessionPerTest } from './src/app_session.ts';
import { openMenu, pagePicture, shownPage, tapAt, waitForPage } from './src/reader_steps.ts';
import { importFromMeTab, longBook, openNewestBook } from './src/local_book_steps.ts';

/**
 * One session object serves the whole file, and its page is copied into `page` before each test.
 * Tests and helper calls must therefore read `page` while a test runs, not while the file loads,
 * when it is still unassigned.
 */
const session = appSessionPerTest();
let page: Page;
// The parentheses make the braces a destructuring assignment; bare braces after the arrow would be
// a function body.
beforeEach(() => ({ page } = session));

/**
 * Three headings, each with one line of text below it. Every line, the last included, ends in
 * CRLF. Keep to characters that Big5 has, because iconv exits with an error on others and
 * execFileSync then throws.
 */
const BOOK = [
  '第一章 山城',
  '他走到城門口的時候，天已經黑了。',
  '第二章 夜雨',
  '雨下了一整夜。',
  '第三章 天明',
  '天亮了，他上路了。',
]
  .map((line) => line + '\r\n')
  .join('');

/** Names of the stored book folders (the private file system of the page). */
function storedBooks(p: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only what the browser offers, and the array
  // comes back as a serialized copy.
  return p.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      // Without a create option, getDirectoryHandle rejects on a missing folder and makes nothing.
      // Asking therefore leaves the storage as it was, and the catch turns the rejection into an
      // empty list.
      const local = await (await documents.getDirectoryHandle('book')).getDirectoryHandle('local');
      // keys() gives the names directly inside the folder, so a book counts once however many
      // files its own folder holds.
      for await (const key of (local as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    } catch {
      // no folder yet: no books
    }
    return names;
  });
}

describe('importing a TXT book', () => {
  it('a Big5 file is shelved under its name with a drawn cover and opens in the reader with its chapters', async () => {
    // No encoding option is given, so execFileSync returns the raw Big5 bytes as a Buffer.
    // Decoding them to a string here would defeat the test. The machine running the tests needs an
    // iconv command.
    const big5 = execFileSync('iconv', ['-f', 'utf-8', '-t', 'big5'], { input: BOOK });
    await importFromMeTab(page, '山城夜雨.txt', big5);
    const shelf = page.locator('.bookshelf-scene');
    await shelf.getByText('山城夜雨').waitFor();
    // The import started on the me tab, so this checks that the app itself moved to the shelf. It
    // polls because the switch may come a moment after the title appears.
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('書架');
    await shelf.locator('.novel-cover-image img').first().waitFor();
    // Either form means that the picture was made in the page: an inline JPEG or an object URL,
    // not an address on a server.
    expect(await shelf.locator('.novel-cover-image img').first().getAttribute('src')).toMatch(
      /^(data:image\/jpeg|blob:)/,
    );
    await page.screenshot({ path: '/tmp/local_book_shelf.png' });
    // Never opened yet: the shelf offers to start it, as it does for a catalogue book.
    const header = shelf.locator('.bookshelf-header');
    expect(await header.locator('.bookshelf-item__progress').textContent()).toBe('未開始');
    expect(await header.getByText('開始閱讀').count()).toBe(1);

    await openNewestBook(page);
    await waitForPage(page);
    await openMenu(page);
    // The count proves that the headings were recognised after decoding: three heading lines in
    // BOOK give 共3章. The catalogue check below then shows that their characters survived too.
    await expect.poll(() => page.getByTestId('novel-menu').textContent()).toContain('共3章');
    await page.getByRole('button', { name: '目錄' }).click();
    await expect.poll(() => page.locator('.reader-scene').textContent()).toContain('第二章 夜雨');
    await page.screenshot({ path: '/tmp/local_book_catalog.png' });
    expect(await storedBooks(page)).toHaveLength(1);
  });

  // Each row pairs the button pressed in the dialog with the number of book folders left
  // afterwards: 只移出書架 keeps the one folder, 刪除文件 leaves none.
  it.each([
    ['只移出書架', 1],
    ['刪除文件', 0],
  ])('taken off the shelf with "%s", the file stays or goes', async (button, left) => {
    await importFromMeTab(page, '山城.txt', Buffer.from('第一章 山城\n他走了。'));
    const shelf = page.locator('.bookshelf-scene');
    await shelf.getByText('山城').waitFor();
    // A long press (the browser's context-menu gesture) on the header book, never opened.
    await shelf.getByText('開始閱讀').click({ button: 'right' });
    await expect
      .poll(() => page.locator('dialog').textContent())
      .toContain('《山城》是導入的書，移出書架時要刪除本機上的文件嗎？');
    await page.getByRole('button', { name: button }).click();
    // The toast and the empty-shelf text are awaited before storage is read, since storedBooks
    // looks once and does not retry.
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('《山城》移出書架');
    await shelf.getByText('傷心也不要緊，來看本書吧').waitFor();
    expect(await storedBooks(page)).toHaveLength(left);
  });

  it('a book with volume lines lists its chapters under their volumes, which fold away on a tap', async () => {
    const text = [
      '序章 緣起',
      '很久以前。',
      '卷一 江湖',
      '第一章 山城',
      '他走到城門口。',
      '第二章 夜雨',
      '雨下了一整夜。',
      '卷二 廟堂',
      '第三章 天明',
      '天亮了。',
    ].join('\n');
    await importFromMeTab(page, '分卷.txt', Buffer.from(text));
    await page.locator('.bookshelf-scene').getByText('分卷').waitFor();
    await openNewestBook(page);
    await waitForPage(page);
    await openMenu(page);
    await page.getByRole('button', { name: '目錄' }).click();
    const list = page.locator('.rd-dialog .cs-volumes');
    const headers = list.locator('[data-volume]');
    // 卷首 does not occur in the text. It is the heading given to chapters that come before the
    // first volume line, here 序章 緣起.
    await expect.poll(() => headers.allTextContents()).toEqual(['卷首', '卷一 江湖', '卷二 廟堂']);
    await expect
      .poll(() => list.locator('.cs-row').allTextContents())
      .toEqual(['序章 緣起', '第一章 山城', '第二章 夜雨', '第三章 天明']);
    // Chapters count from 0 through the whole book and volume lines take no number: 序章 is 0, 第一章
    // is 1, 第二章 is 2 and 第三章 is 3. A newly opened book stands at 0.
    expect(await list.locator('.cs-row[data-current]').getAttribute('data-chapter')).toBe('0');
    await page.screenshot({ path: '/tmp/local_book_volumes.png' });

    await list.locator('[data-volume="卷一 江湖"]').click();
    // Folding 卷一 removes rows 1 and 2 from the list, while the rows of the other two volumes stay.
    await expect.poll(() => list.locator('.cs-row').allTextContents()).toEqual(['序章 緣起', '第三章 天明']);
    expect(await list.locator('[data-volume="卷一 江湖"]').getAttribute('aria-expanded')).toBe('false');
    await list.getByText('第三章 天明').click();
    await page.locator('.rd-dialog').waitFor({ state: 'detached' });
    // 第三章 was the second row showing when it was tapped, yet the reader must land on chapter 3. A
    // row has to carry its number in the book, not its place among the rows left after folding.
    await expect.poll(async () => (await shownPage(page)).chapter).toBe(3);
  });

  it('a binary file named .txt gets a message and leaves no book behind', async () => {
    // The extension promises text, so only the content can give the file away. The expected
    // message repeats the full name, extension included.
    await importFromMeTab(page, 'photo.txt', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]));
    await page.getByText('《photo.txt》不是文本文件').waitFor();
    // The message is awaited first, so this looks at storage after the import has been refused.
    expect(await storedBooks(page)).toEqual([]);
  });

  it('an EPUB is shelved under its own title, its chapters in spine order with the titles of its contents', async () => {
    const page1 = '<html><body><h1>第一章 出發</h1><p>清晨，他離開了小城。</p></body></html>';
    const page2 = '<html><body><h1>第二章 路上</h1><p>路很長。</p></body></html>';
    const onePixelPng = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // The manifest names b before a, but the spine puts a first, so the expected catalogue order
    // can come only from the spine. The archive has no navigation document: the expected titles
    // are those in the h1 of each page.
    const epub = zipSync({
      mimetype: strToU8('application/epub+zip'),
      'META-INF/container.xml': strToU8(
        '<container><rootfiles><rootfile full-path="content.opf"/></rootfiles></container>',
      ),
      'content.opf': strToU8(
        '<package><metadata><dc:title>遠行</dc:title><dc:creator>某人</dc:creator></metadata><manifest>' +
          '<item id="b" href="b.xhtml" media-type="application/xhtml+xml"/><item id="a" href="a.xhtml" media-type="application/xhtml+xml"/>' +
          '<item id="img" href="cover.png" media-type="image/png" properties="cover-image"/></manifest>' +
          '<spine><itemref idref="a"/><itemref idref="b"/></spine></package>',
      ),
      'a.xhtml': strToU8(page1),
      'b.xhtml': strToU8(page2),
      'cover.png': new Uint8Array(onePixelPng),
    });
    await importFromMeTab(page, 'whatever.epub', Buffer.from(epub));
    // The shelf must show the dc:title, 遠行; the file name, whatever.epub, shares nothing with it.
    await page.locator('.bookshelf-scene').getByText('遠行').waitFor();
    await openNewestBook(page);
    await waitForPage(page);
    await openMenu(page);
    await page.getByRole('button', { name: '目錄' }).click();
    await expect.poll(() => page.locator('.cs-row').allTextContents()).toEqual(['第一章 出發', '第二章 路上']);
  });

  it('an EPUB with a chapter that inflates to 100 MB is imported without it, saying so, and the page is never held 200 ms', async () => {
    // Declared as 100 bytes; the reader learns the truth only while inflating.
    const bomb = { ...chapter(2), content: xhtml(`<p>${' '.repeat(100 << 20)}</p>`) };
    // The spaces alone come to 100 << 20 = 104,857,600 bytes, well over the 64 MB named in the
    // expected message, while the size recorded for the entry is 100. A check of the recorded size
    // would let it through.
    const epub = patch(
      book([chapter(1), bomb, chapter(3)], { metadata: '<dc:title>炸彈</dc:title>' }),
      'OPS/c2.xhtml',
      {
        size: 100,
      },
    );
    // The observer has to be in place before the import, as it reports only tasks that come after
    // it. The array hangs on window so that a later evaluate call can reach it.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = seen;
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(entry.duration))).observe({
        type: 'longtask',
      });
    });
    await importFromMeTab(page, 'bomb.epub', Buffer.from(epub));
    await page.getByText('《炸彈》已導入，但以下部分無法讀取，未收入書中：OPS/c2.xhtml（解壓後超過 64 MB）').waitFor();
    await page.getByRole('button', { name: '確認' }).click();
    // Browsers report a long task from 50 ms up, so an import may cause some and still pass if
    // each stays under 200. The leading 0 gives a plain result when none was seen, where Math.max
    // of nothing would be -Infinity.
    expect(
      Math.max(0, ...(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks))),
    ).toBeLessThan(200);
    await page.locator('.bookshelf-scene').getByText('炸彈').waitFor();
    await openNewestBook(page);
    await waitForPage(page);
    await openMenu(page);
    await page.getByRole('button', { name: '目錄' }).click();
    // The chapters around the dropped one keep their own titles: the third is still 第3章 although
    // it is now second in the list.
    await expect.poll(() => page.locator('.cs-row').allTextContents()).toEqual(['第1章', '第3章']);
  });
});

describe('a TXT book written as one line', () => {
  it('comes in sections cut at sentence ends, and its first page opens', async () => {
    // The sentence pair has 32 characters, and 32 × 20,000 = 640,000. There is no line break and
    // no heading, so sentence ends are the only places to cut.
    const line = '他走到城門口的時候，天已經黑了。守門的老人看了他一眼，沒有說話。'.repeat(20_000); // 640,000 characters
    await importFromMeTab(page, '一行.txt', Buffer.from(line));
    await page.locator('.bookshelf-scene').getByText('一行').waitFor();
    await openNewestBook(page);
    await waitForPage(page);
    await openMenu(page);
    await page.getByRole('button', { name: '目錄' }).click();
    // The list may still be empty at first, when [0] is undefined, so the poll goes on until a row
    // exists. Pieces cut from unmarked text are called 節, not 章.
    await expect.poll(async () => (await page.locator('.cs-row').allTextContents())[0]).toBe('第1節');
    // At least four sections means an average of at most 160,000 characters in each.
    expect(await page.locator('.cs-row').count()).toBeGreaterThan(3);
  });
});

describe('reading an imported book', () => {
  it('turns forward across every chapter boundary, and reopens where the reader stopped', async () => {
    await importFromMeTab(page, '山城夜雨.txt', Buffer.from(longBook(12)));
    await page.locator('.bookshelf-scene').getByText('山城夜雨').waitFor();
    await openNewestBook(page);
    await waitForPage(page);
    // Tap the right side until the last chapter shows; each tap waits for its page.
    for (let taps = 0; (await shownPage(page)).chapter < 2; taps++) {
      // A limit for the loop: if the book stops turning pages, the test fails after 40 taps
      // instead of running on.
      expect(taps).toBeLessThan(40);
      const before = (await shownPage(page)).index;
      await tapAt(page, 0.9, 0.5);
      await expect.poll(async () => (await shownPage(page)).index).not.toBe(before);
      await pagePicture(page); // the turn has come to rest: a tap during it is not a turn
    }
    // Chapter and page number together are the place that both the reopening and the reload below
    // must restore.
    const reached = await shownPage(page);
    await page.goBack();
    await page.locator('.reader-scene').waitFor({ state: 'detached' });
    // Read now: the shelf says where, and offers to go on.
    const header = page.locator('.bookshelf-scene .bookshelf-header');
    // The shelf counts from 1 and shownPage from 0, so chapter 2, where the loop stopped, reads as
    // 第 3 章.
    await expect.poll(() => header.locator('.bookshelf-item__progress').textContent()).toBe('讀到第 3 章');
    expect(await header.getByText('繼續閱讀').count()).toBe(1);
    await openNewestBook(page);
    await waitForPage(page);
    await expect.poll(async () => (await shownPage(page)).chapter).toBe(reached.chapter);
    expect((await shownPage(page)).number).toBe(reached.number);
    // And after the app starts again (the address keeps the reader open).
    await page.reload();
    await waitForPage(page);
    await expect.poll(async () => (await shownPage(page)).chapter).toBe(reached.chapter);
    expect((await shownPage(page)).number).toBe(reached.number);
  });
});

describe('a vertical EPUB', () => {
  it('opens in vertical writing, and the books after it still open as the reader set them', async () => {
    const style = { id: 's', href: 'style.css', type: 'text/css', content: 'html { writing-mode: vertical-rl; }' };
    // The book asks for vertical text in two ways: the stylesheet sets vertical-rl and the spine
    // runs right to left. The test does not tell which of them decides.
    const epub = book([chapter(1, '他走到城門口的時候，天已經黑了。'), style], {
      spine: ' page-progression-direction="rtl"',
      metadata: '<dc:title>直書</dc:title>',
    });
    await importFromMeTab(page, 'vertical.epub', Buffer.from(epub));
    await page.locator('.bookshelf-scene').getByText('直書').waitFor();
    await openNewestBook(page);
    await waitForPage(page);
    expect((await shownPage(page)).vertical).toBe(true);
    await page.goBack();
    await page.locator('.reader-scene').waitFor({ state: 'detached' });

    // This plain text has no writing direction of its own, so it shows whether the vertical
    // setting of the previous book has leaked into the reader.
    await importFromMeTab(page, '橫書.txt', Buffer.from('第一章 山城\n他走到城門口的時候，天已經黑了。'));
    // The book itself, wherever the shelf has put it yet (not the newest-read place, which may
    // still hold the other book).
    await page.getByRole('tab', { name: '書架' }).click();
    // The book may be an ordinary shelf item or the content of the header, so the locator takes
    // both and the title picks the right one.
    await page.locator('.bookshelf-item, .bookshelf-header__content').filter({ hasText: '橫書' }).first().click();
    await waitForPage(page);
    expect((await shownPage(page)).vertical).toBe(false);
  });
});
