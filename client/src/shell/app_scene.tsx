// The top-level scene: loads the preferences, the language choice and the
// service configuration, then builds the shell (themes, messages, root tabs).
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { getPreferences } from '../platform/preferences';
import { removeLaunchScreen, setStatusBarStyle } from '../platform/system_ui';
import { Request } from '../net/request';
import { defaultLanguage, i18NUtil, pLanguage, prefsLanguageKey, setPLanguage } from '../conversion/i18n_util';
import { Profile } from '../app/profile';
import { S } from '../generated/l10n';
import { resolveLanguageTags } from '../generated/l10n_locale';
import { preferencesOrThrow } from '../app/preferences';
import { installServices } from '../app/services';
import { applyThemeStyleSheet, themeStyleSheet } from '../app/theme_css';
import { fontStack, loadFontsForVisibleText, loadUiFonts, uiFontFamilies } from '../app/app_fonts';
import { startAnalytics, recordError } from '../platform/analytics';
import { NavigatorView } from './navigator_view';
import { RootScene } from './root_scene';
import { AppNavigator } from '../app/app_navigator';
import { sceneRoutes } from './scene_routes';
import { SQColor, cssColor } from '../utility/sq_color';
import { watchFirstScreen } from '../app/first_screen';
import { applyAppStyles } from '../platform/app_styles';

AppNavigator.installScenes(sceneRoutes);

/**
 * How long start-up waits for the service configuration. The catalogue
 * requests work with their built-in addresses, so a slow or unreachable
 * service must not keep the launch screen up; a late answer is still installed.
 */
export const configWaitMs = 4000;

/**
 * How long the launch screen waits, once the shell is built, for the first
 * screen's content, its texts converted and the font files they need. Past
 * the bound the screen shows as it is and settles in place.
 */
export const firstScreenWaitMs = 4000;

/**
 * The analytics application keys, one per platform family (20 upper-case
 * letters and digits); build settings.
 */
const analyticsKeys = {
  android: import.meta.env.VITE_ANALYTICS_KEY_ANDROID || 'PELLORAANDROID000001',
  ios: import.meta.env.VITE_ANALYTICS_KEY_IOS || 'PELLORAIOS0000000001',
};

function analyticsKey(): string {
  return /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent) ? analyticsKeys.ios : analyticsKeys.android;
}

export async function setupApp(): Promise<void> {
  installServices({ preferences: await getPreferences() });
  setPLanguage(preferencesOrThrow().getString(prefsLanguageKey) ?? defaultLanguage);
  // The interface fonts' rules arrive while the configuration loads.
  void loadUiFonts(uiFontFamilies(pLanguage));
  startAnalytics({ appKey: analyticsKey(), crashReporting: true });
  await awaitConfig();
}

/** The first set-up's configuration request, sent before its preferences are read. */
let earlyConfig: Promise<void> | undefined;
/** The first set-up, started by `main` before the view library renders (see `beginSetup`). */
let firstSetup: { promise: Promise<void>; done: boolean } | undefined;

/**
 * Starts the first set-up from `main`, while the view library loads and renders: its
 * configuration request is on the wire meanwhile, and when it is done before the first
 * AppScene renders, that render builds the shell at once instead of a blank frame and
 * another round. A restart runs the set-up afresh.
 */
export function beginSetup(): void {
  earlyConfig = Request.getConfig();
  earlyConfig.catch(() => {}); // the set-up that awaits it reports the failure
  const setup = { promise: setupApp(), done: false };
  setup.promise.then(
    () => (setup.done = true),
    () => {}, // AppScene reports it
  );
  firstSetup = setup;
}

/** The first set-up for the first AppScene only; every later one sets up afresh. */
function takeFirstSetup(): { promise: Promise<void>; done: boolean } | undefined {
  const setup = firstSetup;
  firstSetup = undefined;
  return setup;
}

function awaitConfig(): Promise<void> {
  // A restart fetches afresh; only the first set-up takes the early request.
  const pending = earlyConfig ?? Request.getConfig();
  earlyConfig = undefined;
  // Past the bound (or on a failure) the built-in addresses serve.
  return within(pending, configWaitMs, 'config (using built-in addresses)');
}

export function AppScene() {
  const [setup] = useState(takeFirstSetup);
  const [ready, setReady] = useState(setup?.done === true);

  // At commit, not after a paint: a set-up done meanwhile builds the shell in the next task.
  useLayoutEffect(() => {
    let live = true;
    // Already done (the shell built on the first render), this only confirms it.
    (setup?.promise ?? setupApp()).then(
      () => {
        if (live) setReady(true);
      },
      (error: unknown) => {
        // Nothing above can recover; say so rather than keep a blank launch screen.
        recordError(error, 'setupApp failed');
        if (live) setReady(true);
      },
    );
    return () => {
      live = false;
    };
  }, [setup]);

  useEffect(() => {
    if (!ready) return;
    let live = true;
    // Release the launch screen once the first screen is in its final script and fonts.
    void settleFirstScreen().then(() => {
      if (!live) return;
      // The screen under it has been drawn, its pictures in (the settling ends on a frame).
      removeLaunchScreen();
      const root = document.getElementById('root');
      if (root) watchFirstScreen(root);
    });
    return () => {
      live = false;
    };
  }, [ready]);

  if (!ready) return <div className="app-blank" />;
  return <AppShell />;
}

/**
 * Waits (bounded) until the first screen has its content (no view on screen
 * still marked busy), then until the texts its views have asked to convert are
 * shown converted, then until the font files for the visible text have loaded,
 * then until the pictures in view are drawn.
 */
async function settleFirstScreen(): Promise<void> {
  const deadline = performance.now() + firstScreenWaitMs;
  const left = () => Math.max(0, deadline - performance.now());
  const root = document.getElementById('root');
  if (!root) return;
  await firstContentShown(root, deadline);
  // The views' style sheet (fetched without holding the launch screen's paint) is in.
  await within(applyAppStyles(), left(), 'first screen styles');
  const conversionsDone = async () => {
    // Views ask for their conversions a turn after they mount, and a view may
    // mount others once its own texts are in; two rounds cover the first screen.
    for (let round = 0; round < 2; round++) {
      await nextTask();
      await i18NUtil.whenIdle();
      await nextFrame();
    }
  };
  // A fresher reply (the stored one showed first) may bring new texts while the fonts and
  // pictures are waited for: then their conversions are waited for too.
  for (;;) {
    await within(conversionsDone(), left(), 'first screen conversions');
    const asked = i18NUtil.conversionsAsked;
    await within(loadFontsForVisibleText(uiFontFamilies(pLanguage), root), left(), 'first screen fonts');
    // Nor with a picture in view still missing: the first screen shows complete or not at all.
    await within(picturesInView(root, deadline), left(), 'first screen pictures');
    await nextTask(); // the texts of a view that mounted last have been asked for
    if (i18NUtil.conversionsAsked === asked || left() === 0) break;
  }
}

/**
 * Resolves on the first frame where no picture in view under `root` is still on its way (a
 * view marks its place while it loads one) and every one in view has been decoded.
 */
async function picturesInView(root: Element, deadline: number): Promise<void> {
  const inView = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth && box.width > 0;
  };
  const loading = () => Array.from(root.querySelectorAll('[data-loading-picture]')).some(inView);
  while (loading() && performance.now() < deadline) await nextFrame();
  const pending = Array.from(root.querySelectorAll('img')).filter((img) => !img.complete && inView(img));
  await Promise.all(pending.map((img) => img.decode().catch(() => {})));
}

/**
 * Resolves on the first frame where no element on screen under `root` is marked
 * busy (a loading view), or at `deadline`.
 */
async function firstContentShown(root: Element, deadline: number): Promise<void> {
  const busy = () =>
    Array.from(root.querySelectorAll('[aria-busy="true"]')).some((element) =>
      element.checkVisibility({ checkVisibilityCSS: true }),
    );
  while (busy()) {
    if (performance.now() >= deadline) {
      recordError(`first screen content not shown within ${firstScreenWaitMs} ms`);
      return;
    }
    await nextFrame();
  }
}

/** `work`, or nothing after `ms`; a failure is logged, never thrown. */
async function within(work: Promise<unknown>, ms: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    if ((await Promise.race([work, timeout])) === 'timeout') recordError(`${what} not ready within ${ms} ms`);
  } catch (error) {
    recordError(error, `${what} failed`);
  } finally {
    clearTimeout(timer);
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function AppShell() {
  const profile = Profile.instance;
  useSyncExternalStore(profile.subscribe, profile.version);
  const s = useMemo(() => S.load(resolveLanguageTags(navigator.languages ?? [navigator.language])), []);
  const simplifiedLabels = S.localeName?.startsWith('zh_Hans') ?? false;
  const families = useMemo(() => uiFontFamilies(pLanguage), []);

  useLayoutEffect(() => {
    const stack = fontStack(profile.fontFamily, families);
    applyThemeStyleSheet(
      themeStyleSheet(profile.getTheme(profile.fontFamily, false), profile.getTheme(profile.fontFamily, true), stack),
    );
    document.title = s.app_name;
    document.documentElement.lang = simplifiedLabels ? 'zh-Hans' : 'zh-Hant';
    setStatusBarStyle({
      color: cssColor(profile.isDark ? SQColor.darkGray : SQColor.white),
      brightness: profile.isDark ? 'light' : 'dark',
    });
  });

  return (
    <div className="app-shell">
      <NavigatorView root={<RootScene />} />
    </div>
  );
}
