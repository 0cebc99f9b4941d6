// Entry point: prepares the services every screen takes for granted, then
// shows AppScene inside the restart wrapper.
import { createRoot } from 'react-dom/client';
import { preserveLaunchScreen, setPreferredOrientations } from './platform/system_ui';
import { MethodChannel, PlatformException } from './platform/method_channel';
import { initializeAds } from './platform/ads';
import { novelProvider } from './db/db_novel_provider';
import { defaultLanguage, i18NUtil, pLanguage, prefsLanguageKey } from './conversion/i18n_util';
import { installServices } from './app/services';
import { getPreferences } from './platform/preferences';
import { AppScene, beginSetup } from './shell/app_scene';
import { RestartWrapper } from './app/restart_wrapper';
import { preloadDeferredViews } from './app/deferred_view';
import { firstScreenComplete } from './app/first_screen';
import { registerShellCache } from './platform/shell_cache';
import { showUpdateNotice } from './app/update_notice';
import { loadUiFonts, recheckSystemFonts, uiFontFamilies, uiFontFiles } from './app/app_fonts';
import { becomeStorageOwner, showStartFailure } from './app/storage_owner';
import './app/app.css';
import { recordError } from './platform/analytics';
import { Request } from './net/request';
import { imageLoader } from './platform/image_loader';
import { firstListReplies, firstListRequests, firstScreenOwnTexts } from './page/home/home_rules';
import { apiBase } from './settings';
import { convertedTextsRemembered } from './platform/opencc_memo';
import { conversionTablesArrived } from './platform/conversion_tables';
import { applyAppStyles } from './platform/app_styles';

/** The longest the first pictures wait for the conversion's tables: past it they share the link. */
const picturesHeldAtMostMs = 3000;

function askFirstTables(): Promise<void> {
  const texts = firstScreenOwnTexts.map((text) => `&text=${encodeURIComponent(text)}`).join('');
  const url = `${apiBase}first_tables/s2t?replies=${firstListReplies.map(encodeURIComponent).join(',')}${texts}`;
  return import('./platform/opencc_channel').then(({ offerFirstTables }) => offerFirstTables(url));
}

function main(): void {
  // The HTML launch screen stays up until setupApp releases it.
  preserveLaunchScreen();
  // The style sheet was fetched without holding the launch screen's first paint; the views need it.
  void applyAppStyles();
  // The store's first list shows its stored replies without waiting for the file system.
  Request.keepAtHand(firstListRequests);
  // Their covers then come from an image cache already open.
  imageLoader.warmUp?.();
  // The app's files are kept for offline visits once the first screen is complete.
  registerShellCache({
    onUpdateReady: showUpdateNotice,
    extraFiles: () => uiFontFiles(uiFontFamilies(pLanguage)),
    startAfter: firstScreenComplete(),
  });
  // Script conversion goes through the "opencc_plugin" channel. Its worker starts and builds
  // the chosen dictionary while the rest of start-up runs, so the first screen's texts convert at once.
  installServices({
    conversion: {
      channel: new MethodChannel('opencc_plugin'),
      isPlatformError: (error) => error instanceof PlatformException,
    },
  });
  // The interface fonts' rules arrive meanwhile too.
  let firstTables: Promise<void> | undefined;
  const converterBuilt = getPreferences().then((preferences) => {
    const language = preferences.getString(prefsLanguageKey) ?? defaultLanguage;
    void loadUiFonts(uiFontFamilies(language));
    // The service's tables cut to the first replies' texts convert them long before the whole
    // tables are in on a slow link (platform/opencc_channel.ts).
    // Their whole tables then follow the first screen instead of sharing its link (a text the
    // cut lacks still has them built at once).
    if (i18NUtil.conversionTo(language) === 's2t' && !convertedTextsRemembered()) {
      firstTables = askFirstTables();
      return firstScreenComplete().then(() => i18NUtil.warmUp(language));
    }
    return i18NUtil.warmUp(language);
  });
  converterBuilt.catch(() => {}); // setupApp reports a preference store that cannot open
  // The first screen's pictures wait for its texts' conversion: sharing a slow link with a
  // dozen pictures, the phrase table came seconds late, and every text on the screen waits for it.
  // The cut tables let the texts convert once they are in; else the tables asked for with the
  // page (the worker then builds its converter while the pictures download); without such
  // hints, the converter being built.
  const textsConvertible = getPreferences().then(() => firstTables ?? conversionTablesArrived() ?? converterBuilt);
  imageLoader.holdDownloadsUntil?.(textsConvertible, picturesHeldAtMostMs);
  // The set-up (preferences, language, the service configuration) runs meanwhile too.
  beginSetup();
  // The library database is this tab's only once the browser grants the claim, which takes
  // it tens of milliseconds: the first screen builds meanwhile (the store tab does not read
  // the library), and every library call waits for the claim. Where another tab owns the
  // storage, the claim's notice covers this tab until the reader takes it over.
  novelProvider.openAfter(becomeStorageOwner());
  // The database opens before anything reads it (every library call waits for it), but not
  // before the first screen is complete: its engine (a large wasm file) would otherwise
  // share the first screen's network and CPU.
  const libraryOpen = firstScreenComplete().then(() => novelProvider.ready);
  libraryOpen.catch((error: unknown) => {
    // Without the library the app cannot keep the shelf; say so instead of failing quietly.
    recordError(error, 'database not opened');
    showStartFailure(error);
  });
  // The library follows the account once it is open (sync/sync_service.ts).
  void libraryOpen.then(
    () => import('./sync/sync_service').then(({ startSync }) => startSync()).catch(recordError),
    () => undefined,
  );
  // The other screens' code follows once the first screen is up, so a tap seldom waits for it.
  void firstScreenComplete().then(preloadDeferredViews);
  void recheckSystemFonts();
  // Not awaited: the reader asks for ads long after this has finished.
  void initializeAds();
  // Asked for before the first view, not waited for: browsers mostly refuse it, after a round trip.
  void setPreferredOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  createRoot(document.getElementById('root')!).render(
    <RestartWrapper>
      <AppScene />
    </RestartWrapper>,
  );
}

main();
