// Debian's Chromium driven by playwright-core; never a downloaded browser.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fontConfigFile, type SystemFonts } from './system_fonts.ts';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * Debian's Chromium, seeing only the chosen system fonts: Latin ones unless `systemFonts`
 * says 'chinese' (the app draws with the system's fonts only where they draw Chinese).
 */
export async function launchBrowser(options: { systemFonts?: SystemFonts } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    env: { ...process.env, FONTCONFIG_FILE: fontConfigFile(options.systemFonts ?? 'latin') },
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Content-policy violations seen by any context made here; the tests' setup checks it after each test. */
export const policyViolations: string[] = [];

// The page's own report of a violation, written where the console watch below sees it.
const reportViolations = `
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error('Content-Security-Policy violation: ' + event.violatedDirective + ' ' + event.blockedURI));
`;

/** A phone-sized context with fresh storage (Traditional Chinese unless a locale is given). */
export async function phoneContext(browser: Browser, options: { locale?: string } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-TW',
  });
  await context.addInitScript({ content: reportViolations });
  context.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) policyViolations.push(message.text());
  });
  return context;
}

/** A passkey authenticator for the page's context, as a phone's own (CDP WebAuthn), always approving. */
export async function addPasskeyAuthenticator(
  context: BrowserContext,
  page: Page,
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

export async function openApp(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  return page;
}

/**
 * Resolves after `count` animation frames (and the tasks queued before them): what an
 * input just given has caused by then has happened, so a negative check can follow.
 */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, count);
}

/**
 * Resolves after `count` rounds of idle callbacks: work the page put off until it was idle
 * (asked for before this) has run by then, so a negative check can follow.
 */
export async function idleRounds(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (rounds) => {
    for (let i = 0; i < rounds; i++) await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
  }, count);
}
