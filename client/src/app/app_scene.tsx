// The top-level scene: loads the preferences, the language choice and the
// service configuration, then builds the shell (themes, messages, root tabs).
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { getPreferences } from '../platform/preferences';
import { removeLaunchScreen, setStatusBarStyle } from '../platform/system_ui';
import { Request } from '../net/request';
import { defaultLanguage, i18NUtil, pLanguage, prefsLanguageKey, setPLanguage } from '../utility/i18n_util';
import { Profile } from '../page/reader/common/profile';
import { S } from '../generated/l10n';
import { resolveLanguageTags } from '../generated/l10n_locale';
import { preferencesOrThrow, setPreferences } from './preferences';
import { applyThemeStyleSheet, themeStyleSheet } from './theme_css';
import { firstScreenFontDelayMs, fontStack, loadUiFonts, uiFontFamilies } from './app_fonts';
import { startAnalytics } from '../platform/analytics';
import { systemDrawsGlyphs } from '../platform/system_fonts';
import { NavigatorView } from './navigator_view';
import { RootScene } from './root_scene';
import { SQColor, cssColor } from './sq_color';

/**
 * How long start-up waits for the service configuration. The catalogue
 * requests work with their built-in addresses, so a slow or unreachable
 * service must not keep the launch screen up; a late answer is still installed.
 */
export const configWaitMs = 4000;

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
  setPreferences(await getPreferences());
  setPLanguage(preferencesOrThrow().getString(prefsLanguageKey) ?? defaultLanguage);
  // The OpenCC worker starts and builds the chosen dictionary while the configuration loads,
  // so the first screen's texts are converted sooner (no call at all for "简体").
  void i18NUtil.convert2t('书').catch(() => {});
  startAnalytics({ appKey: analyticsKey(), crashReporting: true });
  await awaitConfig();
}

async function awaitConfig(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), configWaitMs);
  });
  try {
    const outcome = await Promise.race([Request.getConfig().then(() => 'done' as const), timeout]);
    if (outcome === 'timeout') console.log(`config not answered within ${configWaitMs} ms, using built-in addresses`);
  } catch (error) {
    console.log('config failed, using built-in addresses: ' + String(error));
  } finally {
    clearTimeout(timer);
  }
}

export function AppScene() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    setupApp().then(
      () => {
        if (live) setReady(true);
      },
      (error: unknown) => {
        // Nothing above can recover; say so rather than keep a blank launch screen.
        console.log('setupApp failed: ' + String(error));
        if (live) setReady(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!ready) return;
    // Release the launch screen once the shell's first frame is painted.
    const frame = requestAnimationFrame(() => removeLaunchScreen());
    return () => cancelAnimationFrame(frame);
  }, [ready]);

  if (!ready) return <div className="app-blank" />;
  return <AppShell />;
}

function AppShell() {
  const profile = Profile.instance;
  useSyncExternalStore(profile.subscribe, profile.version);
  const s = useMemo(() => S.load(resolveLanguageTags(navigator.languages ?? [navigator.language])), []);
  const simplifiedLabels = S.localeName?.startsWith('zh_Hans') ?? false;
  const families = useMemo(() => uiFontFamilies(pLanguage), []);

  useLayoutEffect(() => {
    // Where the system has Chinese fonts the first screen goes out in them and the
    // interface fonts follow; elsewhere they are the only way to show the text.
    loadUiFonts(families, systemDrawsGlyphs('中') ? { delayMs: firstScreenFontDelayMs } : {});
  }, [families]);

  useLayoutEffect(() => {
    const stack = fontStack(profile.fontFamily, families);
    applyThemeStyleSheet(themeStyleSheet(profile.getTheme(profile.fontFamily, false), profile.getTheme(profile.fontFamily, true), stack));
    document.title = s.app_name;
    document.documentElement.lang = simplifiedLabels ? 'zh-Hans' : 'zh-Hant';
    setStatusBarStyle({ color: cssColor(profile.isDark ? SQColor.darkGray : SQColor.white), brightness: profile.isDark ? 'light' : 'dark' });
  });

  return (
    <div className="app-shell">
      <NavigatorView root={<RootScene />} />
    </div>
  );
}
