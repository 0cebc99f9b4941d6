// Accounts signed in with passkeys, in real browsers against the real service: each browser
// context has a virtual authenticator (CDP WebAuthn) standing in for the phone's passkeys.
// One device creates the account, a second signs in with a one-time code it shows, a third
// with the same passkey (copied over, as a passkey provider syncs it); signing out and
// deleting the account end the sessions on the service.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { addPasskeyAuthenticator, launchBrowser, openApp, phoneContext } from './src/browser.ts';

interface Device {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  authenticatorId: string;
}

let browser: Browser;
const devices: Device[] = [];
// Passkeys need a domain for their relying party: the service's default one is localhost.
const appUrl = inject('baseUrl').replace('127.0.0.1', 'localhost');

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const device of devices) await device.context.close();
  await browser.close();
});

async function newDevice(): Promise<Device> {
  const context = await phoneContext(browser);
  const page = await openApp(context, appUrl);
  const { cdp, authenticatorId } = await addPasskeyAuthenticator(context, page);
  await page.locator('.home-scene').getByText('三國演義').first().waitFor({ timeout: 20_000 });
  const device = { context, page, cdp, authenticatorId };
  devices.push(device);
  return device;
}

async function openAccount(p: Page): Promise<void> {
  await p.getByRole('tab', { name: '我的' }).click();
  await p.locator('.me-scene').getByText('帳號與同步').click();
  await p.locator('.account-scene__body[aria-busy="false"]').waitFor();
}

const status = (p: Page) => p.getByTestId('account-status');
const message = (p: Page) => p.locator('.account-scene__message');
const button = (p: Page, name: string) => p.locator('.account-scene__body').getByRole('button', { name, exact: true });

describe('accounts with passkeys', () => {
  it('one passkey and one-time codes sign three devices into one account until it is deleted', async () => {
    const a = await newDevice();
    await openAccount(a.page);
    await a.page.screenshot({ path: '/tmp/account_signed_out.png' });
    await button(a.page, '用通行密鑰建立帳號').click();
    await status(a.page).waitFor();
    expect(await status(a.page).textContent()).toBe('已登入');
    const { credentials } = await a.cdp.send('WebAuthn.getCredentials', { authenticatorId: a.authenticatorId });
    expect(credentials).toHaveLength(1);
    expect(credentials[0].isResidentCredential).toBe(true);
    expect(credentials[0].rpId).toBe('localhost');
    // The session is a cookie the page's scripts cannot read.
    expect(await a.page.evaluate(() => document.cookie)).not.toContain('pellora_session');
    const cookie = (await a.context.cookies()).find((c) => c.name === 'pellora_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/' });

    // A code shown on the first device signs in a second one, once.
    await button(a.page, '在另一台設備登入').click();
    await expect.poll(() => message(a.page).textContent()).toMatch(/登入代碼 \d{4} \d{4}，5 分鐘內有效/);
    await a.page.screenshot({ path: '/tmp/account_code.png' });
    const code = /\d{4} \d{4}/.exec((await message(a.page).textContent())!)![0];
    const b = await newDevice();
    await openAccount(b.page);
    await b.page.getByRole('textbox', { name: '8 位登入代碼' }).fill(code);
    await button(b.page, '用代碼登入').click();
    await status(b.page).waitFor();

    const c = await newDevice();
    await openAccount(c.page);
    await c.page.getByRole('textbox').fill(code);
    await button(c.page, '用代碼登入').click();
    await expect.poll(() => message(c.page).textContent()).toBe('登入代碼不對或已過期');

    // The same passkey on a third device (as a passkey provider carries it over) signs it in too.
    await c.cdp.send('WebAuthn.addCredential', { authenticatorId: c.authenticatorId, credential: credentials[0] });
    await button(c.page, '用通行密鑰登入').click();
    await status(c.page).waitFor();
    await c.page.screenshot({ path: '/tmp/account_signed_in.png' });

    // Signing out ends that device's session only.
    await button(b.page, '登出').click();
    await expect.poll(() => message(b.page).textContent()).toBe('已登出');
    // A new visit, from the store (a reload would reopen the account page itself).
    await b.page.goto(new URL('/', b.page.url()).href);
    await b.page.locator('.home-scene').getByText('三國演義').first().waitFor({ timeout: 20_000 });
    await openAccount(b.page);
    expect(await status(b.page).count()).toBe(0);
    await button(b.page, '用通行密鑰建立帳號').waitFor();

    // Deleting the account ends every session, and its passkey signs nobody in any more.
    await button(a.page, '刪除帳號').click();
    await a.page.locator('dialog').getByRole('button', { name: '確認' }).click();
    await button(a.page, '用通行密鑰建立帳號').waitFor();
    // A new visit, from the store (a reload would reopen the account page itself).
    await c.page.goto(new URL('/', c.page.url()).href);
    await c.page.locator('.home-scene').getByText('三國演義').first().waitFor({ timeout: 20_000 });
    await openAccount(c.page);
    expect(await status(c.page).count()).toBe(0);
    await button(c.page, '用通行密鑰登入').click();
    await expect.poll(() => message(c.page).textContent()).toBe('通行密鑰未通過驗證，請再試一次');
  });
});
