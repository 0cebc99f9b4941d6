// Steps the browser tests of the reader's own books share: a book file chosen through the
// me tab's import entry, and a TXT book long enough to have pages to turn.
import type { Page } from 'playwright-core';

export async function importFromMeTab(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.me-scene').getByText('導入本地書籍').click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer });
}

/** Three chapters of `paragraphs` numbered paragraphs each ("第二章 夜雨", paragraph "夜雨 第12段：…"). */
export function longBook(paragraphs: number): string {
  const chapters = ['第一章 山城', '第二章 夜雨', '第三章 天明'];
  return chapters
    .map((title) => {
      const name = title.split(' ')[1];
      const body = Array.from(
        { length: paragraphs },
        (_, k) => `${name} 第${k + 1}段：他走到城門口的時候，天已經黑了，守門的老人看了他一眼，沒有說話。`,
      );
      return [title, ...body].join('\n');
    })
    .join('\n');
}

/** Opens the shelf's header book (the newest) in the reader. */
export async function openNewestBook(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '書架' }).click();
  // A book never opened says 開始閱讀, one read before 繼續閱讀.
  await page
    .locator('.bookshelf-scene')
    .getByText(/^(開始閱讀|繼續閱讀)/)
    .click();
}

/** Pixels of the page canvas in the marker colour of a search hit or the sentence read aloud (amber over the paper). */
export function markedPixels(p: Page): Promise<number> {
  return p.evaluate(() => {
    const canvas = document.querySelector('.reader-scene canvas') as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] - data[i + 2] > 90 && data[i + 1] - data[i + 2] > 40) count++;
    return count;
  });
}
