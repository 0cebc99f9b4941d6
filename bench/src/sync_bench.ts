// A first sync of 1,000 records onto a new device, in a real browser against the real
// service on a fast (local) link: one device's account holds 100 shelf books, 100 reading
// records, 600 bookmarks and 200 highlights; a second signs in with a one-time code and its
// sync engine reads them all and stores them in its library database. Figures: the time from
// the sync's start to its end, and the longest task the page ran meanwhile (the reader must
// never wait on a sync); beside them, in the same run, the plain download of the same
// records from the page, with nothing stored. Prints figures only.
import type { BrowserContext, Page } from 'playwright-core';
import { addPasskeyAuthenticator, launchBrowser, phoneContext } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { median } from './stats.ts';

const runs = Number(process.env.SYNC_RUNS ?? 3);

function row(id: number) {
  return {
    id,
    name: `书${id}`,
    imgUrl: '',
    author: '作者',
    type: '历史',
    introduction: '\u3000\u3000一部很长的小说，讲一个人走了很远的路。',
    cid: 1,
    lastTime: '2026-12-01',
    readTime: 1_800_000_000 + id,
    readChapter: 3,
    readPage: 0,
    durChapter: '第四章',
    durContentIndex: 3_100_000,
  };
}

function records(): unknown[] {
  const out: unknown[] = [];
  const furthest = { readChapter: 3, durChapter: '第四章', durContentIndex: 3_100_000 };
  for (let i = 0; i < 100; i++) {
    const id = 1001 + i;
    for (const kind of ['shelf', 'record']) {
      out.push({ kind, key: String(id), baseVersion: 0, deleted: false, data: { row: row(id), furthest, time: 1 } });
    }
  }
  for (let i = 0; i < 600; i++) {
    const bookmark = {
      novelId: 1001 + (i % 100),
      chapterIndex: i % 7,
      chapterTitle: '第一章',
      textOffset: i * 37,
      excerpt: '他走到城门口的时候，天已经黑了。守门的老人看了他一眼。',
      createTime: 1_700_000_000_000 + i,
    };
    const key = `${bookmark.novelId}.${bookmark.chapterIndex}.${bookmark.textOffset}.${bookmark.createTime}`;
    out.push({ kind: 'bookmark', key, baseVersion: 0, deleted: false, data: { bookmark, time: bookmark.createTime } });
  }
  for (let i = 0; i < 200; i++) {
    const at = 1_700_000_000_000 + i;
    const highlight = {
      novelId: 1001 + (i % 100),
      chapterIndex: i % 5,
      chapterTitle: '第一章',
      start: i * 11,
      end: i * 11 + 8,
      text: '天已经黑了守门',
      color: 'yellow',
      style: 'fill',
      note: i % 3 === 0 ? '这里写得好' : '',
      createTime: at,
      updateTime: at,
    };
    const key = `${highlight.novelId}.${highlight.chapterIndex}.${highlight.start}.${highlight.end}.${highlight.createTime}`;
    out.push({ kind: 'highlight', key, baseVersion: 0, deleted: false, data: { highlight, time: at } });
  }
  return out;
}

async function device(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await addPasskeyAuthenticator(context, page);
  await page.locator('.home-scene').getByText('三國演義').first().waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.me-scene').getByText('帳號與同步').click();
  await page.locator('.account-scene__body[aria-busy="false"]').waitFor();
  return page;
}

const server = await startServer();
// Passkeys need a domain for their relying party: the service's default one is localhost.
const url = server.url.replace('127.0.0.1', 'localhost');
const browser = await launchBrowser();
try {
  const syncs: number[] = [];
  const longest: number[] = [];
  const downloads: number[] = [];
  for (let run = 0; run < runs; run++) {
    const first = await phoneContext(browser);
    const a = await device(first, url);
    await a.getByRole('button', { name: '用通行密鑰建立帳號', exact: true }).click();
    await a.getByTestId('account-status').waitFor();
    const pushed = await first.request.post(`${url}api/sync/push`, {
      headers: { Origin: url.replace(/\/$/, '') },
      data: { changes: records() },
    });
    if (pushed.status() !== 200) throw new Error(`push refused: ${pushed.status()} ${await pushed.text()}`);
    const version = ((await pushed.json()) as { data: { version: number } }).data.version;
    await a.getByRole('button', { name: '在另一台設備登入', exact: true }).click();
    const line = a.locator('.account-scene__message');
    await line.getByText(/\d{4} \d{4}/).waitFor();
    const code = /\d{4} \d{4}/.exec((await line.textContent())!)![0];

    const second = await phoneContext(browser);
    const b = await device(second, url);
    await b.evaluate(`
      window.syncBench = { start: 0, end: 0, longest: 0 };
      new MutationObserver(() => {
        const data = document.documentElement.dataset;
        if (data.sync === 'syncing' && !window.syncBench.start) window.syncBench.start = performance.now();
        if (data.sync === 'synced' && Number(data.syncVersion) >= ${version} && !window.syncBench.end)
          window.syncBench.end = performance.now();
      }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-sync', 'data-sync-version'] });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (window.syncBench.start && !window.syncBench.end)
            window.syncBench.longest = Math.max(window.syncBench.longest, entry.duration);
      }).observe({ type: 'longtask' });
      0;
    `);
    await b.getByRole('textbox', { name: '8 位登入代碼' }).fill(code);
    await b.getByRole('button', { name: '用代碼登入', exact: true }).click();
    await b.waitForFunction(() => (window as unknown as { syncBench: { end: number } }).syncBench.end > 0, undefined, {
      timeout: 60_000,
    });
    const result = await b.evaluate<{ start: number; end: number; longest: number }>('window.syncBench');
    syncs.push(result.end - result.start);
    longest.push(result.longest);
    // The reference: the same records downloaded and parsed by the page, nothing stored.
    downloads.push(
      await b.evaluate(async () => {
        const start = performance.now();
        const reply = await fetch('/api/sync/changes?since=0', { credentials: 'same-origin', cache: 'no-store' });
        await reply.json();
        return performance.now() - start;
      }),
    );
    await first.close();
    await second.close();
  }
  const ms = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`1,000 records (100 shelf, 100 records, 600 bookmarks, 200 highlights), ${runs} runs, local link`);
  console.log(`first sync onto a new device, start → all stored: ${ms(syncs)} (goal: under 2,000 ms)`);
  console.log(`longest task during the sync:                     ${ms(longest)} (0 = none over 50 ms)`);
  console.log(`reference, the same records downloaded only:      ${ms(downloads)}`);
  console.log(`sync / download: ${(median(syncs) / median(downloads)).toFixed(1)}`);
} finally {
  await browser.close();
  await server.stop();
}
