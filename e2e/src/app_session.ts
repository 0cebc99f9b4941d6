// The setup the tab tests share: one browser per file, and for every test a fresh phone
// context with the app open on the store tab, its first books shown.
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from './browser.ts';

export interface AppSession {
  page: Page;
  context: BrowserContext;
}

export const storeScene = (p: Page) => p.locator('.home-scene');

export async function openTab(p: Page, label: string): Promise<void> {
  await p.getByRole('tab', { name: label }).click();
}

/** Registers the hooks; the session's page and context are those of the running test. */
export function appSessionPerTest(): AppSession {
  const baseUrl = inject('baseUrl');
  let browser: Browser | undefined;
  const session = {} as AppSession;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    session.context = await phoneContext(browser!);
    session.page = await openApp(session.context, baseUrl);
    await storeScene(session.page).getByText('三國演義').first().waitFor({ timeout: 20_000 });
  });
  afterEach(async () => {
    await session.context?.close();
  });
  return session;
}
