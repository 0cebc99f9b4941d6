// The reading screen of one novel. It does no text layout itself: it obtains the chapter
// list, supplies chapter text, builds the page engine from the stored layout settings and
// the saved position, and stores the position whenever the engine asks. Around the engine
// it wires the menu, keep-on and brightness, and the ads.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Novel } from '../../model/novel';
import { RequestManager } from '../../net/request_manager';
import { novelProvider } from '../../db/db_novel_provider';
import { preferencesOrThrow } from '../../app/preferences';
import { i18NUtil, pLanguage } from '../../conversion/i18n_util';
import { AdHelper } from './ad_helper';
import { brightness } from '../../platform/brightness';
import { recordError } from '../../platform/analytics';
import { AdWidget } from '../../platform/ad_widget';
import { SceneFrame } from '../../controls/app_bar';
import { showToast } from '../../controls/toast';
import { useBarColour } from '../../controls/use_bar_colour';
import { cssColor } from '../../utility/sq_color';
import { S } from '../../generated/l10n';
import { nameLimit, shownPart } from '../../controls/cn_text';
import { StoreLoading } from '../home/store_loading';
import { Lexfold } from '../../lexfold/lexfold';
import { LexfoldConfig } from '../../lexfold/lexfold_config';
import { LexfoldPage, type LexfoldPageTexts } from '../../lexfold/lexfold_page';
import { AppNavigator } from '../../app/app_navigator';
import { hideSystemBars, restoreSystemBars } from '../../platform/system_ui';
import { browserEnvironment, readerFontFamily } from '../../lexfold/lexfold_environment';
import { bookCacheName, CacheUtil } from './common/cache_util';
import { NovelMenu } from './common/novel_menu';
import { ReaderDialogHost } from './common/reader_dialog';
import { NOVEL_KEEP_ON_KEY } from './common/brightness_settings';
import { layoutSignature, renewScheme } from './common/reading_schemes';
import { typefaceFamily } from './common/typefaces';
import { appIsDark, isNightShown, showNight } from './common/night_scheme';
import { Profile } from '../../app/profile';
import { makeChapterSource } from './chapter_source';
import { isLocalBook, type LocalBookManifest } from '../../books/local_book';
import { localBookStore } from '../bookshelf/import/local_book_store';
import { bookConverter } from '../../conversion/book_converter';
import { localChapters, localVolumes, makeLocalChapterSource } from './local_chapter_source';
import { BookDirection } from './book_direction';
import { progressToRestore } from './reading_position';
import { LEXFOLD_CONFIG_KEY, saveProgress } from './progress_saver';
import { InterstitialPacer } from './ad_pacing';
import { chineseVoices, ReadAloud } from './common/read_aloud';
import { ReadAloudBar } from './common/read_aloud_bar';
import { AutoTurn, browserClock, type AutoTurnPages } from './common/auto_turn';
import { AutoTurnBar } from './common/auto_turn_bar';
import { SelectionBar } from './common/selection_bar';
import { readerSelectionActions, useReaderHighlights } from './reader_selection';
import { speechEngine, type SpeechVoice } from '../../platform/speech';
import { showDialog } from '../../controls/confirm_dialog';
import { navigationStack } from '../../app/navigation_stack';
import { useScenePath } from '../../app/use_scene_path';
import { scenePathText } from '../../app/scene_paths';
import { ReaderAds } from './reader_ads';
import { usePositionOffer } from './position_offer';
import './common/reader.css';

export interface ReaderSceneProps {
  novel: Novel;
}

/**
 * The stored layout settings; missing or mistyped keys take their defaults. The typeface is
 * set in the shown script's faces, and the scheme follows the app's darkness.
 */
function readConfig(): LexfoldConfig {
  const config = LexfoldConfig.fromJSONText(preferencesOrThrow().getString(LEXFOLD_CONFIG_KEY) ?? '', (error) =>
    recordError(error, 'stored reading settings unreadable, using defaults'),
  );
  if (config.typeface !== undefined) config.fontFamily = typefaceFamily(config.typeface, pLanguage);
  renewScheme(config);
  showNight(config, appDarkNow());
  return config;
}

const systemDark = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;

/** Whether the app draws dark now: "开启", or "跟随系统" on a dark device. */
function appDarkNow(): boolean {
  return appIsDark(Profile.instance.darkMode, systemDark?.matches ?? false);
}

/**
 * Stores the position of a page through the app's database and preference store. Once the
 * writes are done the scene carries the stored position (`data-saved-position`), which is
 * what the browser tests wait on.
 */
function save(novel: Novel, config: LexfoldConfig, progress: number): Promise<void> {
  return saveProgress(novel, config, progress, { provider: novelProvider, preferences: preferencesOrThrow() }).then(
    () => {
      const scene = document.querySelector<HTMLElement>('[data-testid="reader-scene"]');
      if (scene) scene.dataset.savedPosition = String(novel.durContentIndex);
    },
  );
}

const systemBars = { hide: hideSystemBars, restore: restoreSystemBars };

const AUTO_TURN_SECONDS_KEY = 'autoTurnSeconds';
const AUTO_TURN_LINES_KEY = 'autoTurnLines';

/** The engine as automatic turning sees it; the scroll mode is drawn again after each step. */
function autoTurnPages(engine: Lexfold): AutoTurnPages {
  return {
    get pageMode() {
      return engine.pageMode;
    },
    get currentIndex() {
      return engine.currentIndex;
    },
    get lastIndex() {
      return engine.lastIndex;
    },
    get lastChapterIndex() {
      return engine.lastChapterIndex;
    },
    get chapterCount() {
      return engine.chapterCount;
    },
    get disposed() {
      return engine.disposed;
    },
    get lineHeight() {
      return engine.config.fontSize * engine.config.fontHeight;
    },
    nextPage: () => engine.nextPage(),
    scrollBy: (dy) => {
      const moved = engine.scrollBy(dy);
      if (moved) engine.notifyListeners();
      return moved;
    },
  };
}

export function ReaderScene({ novel }: ReaderSceneProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const cache = useMemo(() => new CacheUtil(bookCacheName(novel.id)), [novel.id]);
  const ads = useRef<ReaderAds | null>(null);
  ads.current ??= new ReaderAds();
  const pacer = useRef(new InterstitialPacer()).current;
  const [engine, setEngine] = useState<Lexfold | null>(null);
  const engineRef = useRef<Lexfold | null>(null);
  const builtSignature = useRef('');
  // Titles and the book name as shown: in the script the reader chose.
  const [shownTitles, setShownTitles] = useState<{ titles: string[]; bookName: string } | null>(null);
  const menuWasOpen = useRef(false);
  /** Lays the pages out again when the look changed since the pages were laid out; done when they are. */
  const relayoutIfChanged = useRef<() => Promise<void>>(async () => {});
  // An imported book's chapter ranges, read from the device instead of the catalogue.
  const localManifest = useRef<LocalBookManifest | null>(null);
  // A vertical book opens vertical without changing the setting the other books follow.
  const direction = useRef(new BookDirection());
  const [reading, setReading] = useState<{ reader: ReadAloud; voices: SpeechVoice[] } | null>(null);
  const startReadingRef = useRef<(shown: Lexfold, from?: { chapterIndex: number; offset: number }) => void>(() => {});
  const [turning, setTurning] = useState<AutoTurn | null>(null);
  const startTurningRef = useRef<(shown: Lexfold) => void>(() => {});
  const convertText = (text: string) =>
    localManifest.current ? bookConverter(localManifest.current.script)(text) : i18NUtil.convert2t(text);

  // The catalogue when the record has none. A failed or empty answer offers a retry
  // rather than leaving the reader on a spinner.
  const [catalogAttempt, setCatalogAttempt] = useState(0);
  const [catalogFailed, setCatalogFailed] = useState(false);
  useEffect(() => {
    let live = true;
    if (isLocalBook(novel)) {
      // An imported book's chapters come from its own files on the device.
      localBookStore
        .manifest(novel.id)
        .then((manifest) => {
          if (!live) return;
          localManifest.current = manifest;
          novel.chapters = localChapters(manifest);
          rebuild();
        })
        .catch(async (error: unknown) => {
          // No file at all: the book was imported on another device and its record synced
          // here. Otherwise its files are damaged. Either way: say so and go back.
          const elsewhere = !(await localBookStore.has(novel.id).catch(() => true));
          if (!elsewhere) recordError(error, 'imported book unreadable');
          if (!live) return;
          showToast(
            elsewhere ? S.current.sync_book_file_elsewhere(novel.name) : S.current.local_book_damaged(novel.name),
          );
          navigationStack.pop();
        });
      return () => {
        live = false;
      };
    }
    if (novel.chapters.length > 0) return;
    setCatalogFailed(false);
    RequestManager.getCatalog(novel.id)
      .then((chapters) => {
        if (!live) return;
        novel.chapters = chapters;
        if (chapters.length === 0) setCatalogFailed(true);
        rebuild();
      })
      .catch((error: unknown) => {
        recordError(error, 'catalogue not loaded');
        if (live) setCatalogFailed(true);
      });
    return () => {
      live = false;
    };
  }, [novel, catalogAttempt]);

  // Opening: keep-on, the ads.
  useEffect(() => {
    if (preferencesOrThrow().getBool(NOVEL_KEEP_ON_KEY) === true) void brightness.keepOn(true).catch(() => {});
    const readerAds = ads.current!;
    try {
      readerAds.init(AdHelper.skipAds());
    } catch (error) {
      recordError(error, 'ads not started');
    }
    return () => {
      void brightness.keepOn(false).catch(() => {});
      void brightness.resetBrightness().catch(() => {});
      readerAds.dispose();
    };
  }, [novel]);

  // An imported book waits for its own chapter list, even when the record still holds one.
  const chapterCount = isLocalBook(novel) && !localManifest.current ? 0 : novel.chapters.length;

  /** A new engine from the stored settings, opening at `progress`. */
  const buildEngine = (progress: number): Lexfold => {
    const config = readConfig();
    direction.current.apply(config, localManifest.current?.vertical);
    const built: Lexfold = new Lexfold({
      chapterTitles: shownTitles?.titles ?? novel.chapters.map((chapter) => shownPart(chapter.title, nameLimit)),
      config,
      loadChapter: localManifest.current
        ? makeLocalChapterSource(localBookStore, novel.id, localManifest.current)
        : makeChapterSource({
            novelId: novel.id,
            chapters: () => novel.chapters,
            cache,
            fetchLines: (novelId, chapterId) => RequestManager.getArticleLines(novelId, chapterId),
            convert: (text) => i18NUtil.convert2t(text),
          }),
      bookName: shownTitles?.bookName ?? shownPart(novel.name, nameLimit),
      initialPercent: progress,
      // A replaced engine's last save would overwrite its successor's position.
      onSave: (savedConfig, percent) => {
        if (engineRef.current === built) void save(novel, direction.current.storedForm(savedConfig), percent);
      },
      onNextChapterLoaded: (index) => {
        if (pacer.onChapterAppended(index)) ads.current?.showInterstitialAd();
      },
      onFirstPage: () => showToast(S.current.first_page_hint),
      onError: (error) => recordError(error),
      menuBuilder: (shown) => (
        <NovelMenu
          novel={novel}
          engine={shown}
          cache={cache}
          volumes={localManifest.current ? localVolumes(localManifest.current, S.current.volume_lead) : null}
          onSettingsClosed={() => void relayoutIfChanged.current()}
          onReadAloud={() => startReadingRef.current(shown)}
          onAutoTurn={() => startTurningRef.current(shown)}
          settingsHost={{
            onChange: () => relayoutIfChanged.current(),
            pagePicture: () => {
              const picture = shown.getPicture(shown.currentIndex, shown.size);
              return picture && { picture, mirrored: shown.mirrored };
            },
          }}
          onToggleNight={() => {
            showNight(shown.config, !isNightShown(shown.config));
            void relayoutIfChanged.current();
          }}
        />
      ),
      // The shown script's font first: only its files are fetched, and a Traditional font
      // never stands in for Simplified characters it has no real glyphs for.
      environment: browserEnvironment(readerFontFamily(pLanguage)),
      traditionalScript: pLanguage !== '简体',
    });
    builtSignature.current = layoutSignature(config);
    menuWasOpen.current = false;
    engineRef.current = built;
    return built;
  };

  // The titles converted in one call, as soon as the chapter list is there.
  useEffect(() => {
    if (chapterCount === 0) return;
    let live = true;
    const raw = [novel.name, ...novel.chapters.map((chapter) => chapter.title)].map((text) =>
      shownPart(text, nameLimit),
    );
    void convertText(raw.join('\n'))
      .then((text) => text.split('\n'))
      .catch(() => raw)
      .then((converted) => {
        if (!live) return;
        const usable = converted.length === raw.length ? converted : raw;
        setShownTitles({ bookName: usable[0], titles: usable.slice(1) });
      });
    return () => {
      live = false;
    };
  }, [chapterCount, novel]);

  // The first engine, once the titles are ready.
  useEffect(() => {
    if (!shownTitles || engineRef.current) return;
    setEngine(buildEngine(progressToRestore(novel.durContentIndex, novel.readChapter, chapterCount)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- built once, when the titles arrive; later changes lay the same engine out again
  }, [shownTitles]);

  // After the menu closes with a new font size or colours: lay the chapter out again and
  // open the page that holds the same text as before.
  useEffect(() => {
    if (!engine) return;
    const relayout = async (shown: Lexfold) => {
      await preferencesOrThrow()
        .setString(LEXFOLD_CONFIG_KEY, direction.current.storedForm(shown.config).toJSONText())
        .catch((error: unknown) => recordError(error));
      builtSignature.current = layoutSignature(shown.config);
      if (!(await shown.relayout()) || engineRef.current !== shown) return;
      // Saved at once, so a reload opens the new layout's page.
      const progress = shown.savedProgress;
      if (progress !== undefined) void save(novel, direction.current.storedForm(shown.config), progress);
    };
    // One layout at a time, the last change winning: a change made while one runs lays out again after it.
    let running: Promise<void> | undefined;
    relayoutIfChanged.current = async () => {
      while (running) await running;
      if (layoutSignature(engine.config) === builtSignature.current) return;
      running = relayout(engine).finally(() => (running = undefined));
      await running;
    };
    // The app turned dark or light (its setting, or the device's while it follows the system).
    const followDarkness = () => {
      if (showNight(engine.config, appDarkNow())) void relayoutIfChanged.current();
    };
    const stopProfile = Profile.instance.subscribe(followDarkness);
    systemDark?.addEventListener('change', followDarkness);
    const onChange = () => {
      if (engine.showMenu) {
        menuWasOpen.current = true;
        return;
      }
      if (!menuWasOpen.current) return;
      menuWasOpen.current = false;
      void relayoutIfChanged.current();
    };
    engine.addListener(onChange);
    return () => {
      engine.removeListener(onChange);
      stopProfile();
      systemDark?.removeEventListener('change', followDarkness);
    };
    // Listens for the engine's life (the scene keeps the one `novel` record it was opened with).
  }, [engine, novel]);

  // Pages turning by themselves from the page on screen, at the speed chosen last time; it
  // ends when the reader leaves the book or the engine is replaced.
  startTurningRef.current = (shown: Lexfold) => {
    turning?.stop();
    const turner = new AutoTurn(autoTurnPages(shown), browserClock);
    const preferences = preferencesOrThrow();
    turner.secondsPerPage = preferences.getInt(AUTO_TURN_SECONDS_KEY) ?? turner.secondsPerPage;
    turner.linesPerMinute = preferences.getInt(AUTO_TURN_LINES_KEY) ?? turner.linesPerMinute;
    turner.subscribe(() => {
      void preferences.setInt(AUTO_TURN_SECONDS_KEY, turner.secondsPerPage).catch(recordError);
      void preferences.setInt(AUTO_TURN_LINES_KEY, turner.linesPerMinute).catch(recordError);
      if (turner.state === 'idle' && turner.endedAtBookEnd) showToast(S.current.reader_auto_turn_stopped);
    });
    if (shown.showMenu) shown.toggleMenuDialog();
    setTurning(turner);
    turner.start();
  };
  useEffect(() => {
    if (!turning) return;
    return () => turning.stop();
  }, [turning]);

  // Reading aloud from the page on screen; it ends when the reader leaves the book or the
  // pages are laid out anew.
  startReadingRef.current = (shown: Lexfold, from?: { chapterIndex: number; offset: number }) => {
    void (async () => {
      const speech = speechEngine();
      const voices = speech ? chineseVoices(await speech.voices(), pLanguage) : [];
      if (!speech || voices.length === 0) {
        await showDialog({
          title: S.current.tips,
          content: S.current.read_aloud_no_voice,
          buttons: [{ label: S.current.confirm, value: true, primary: true }],
        });
        return;
      }
      const reader = new ReadAloud(shown, speech);
      reader.voiceId = voices[0].id;
      setReading({ reader, voices });
      if (shown.showMenu) shown.toggleMenuDialog();
      await reader.start(from);
    })().catch(recordError);
  };
  useEffect(() => {
    if (!reading) return;
    return () => reading.reader.stop();
  }, [reading]);
  useEffect(() => {
    if (reading && engine && reading.reader.pages !== engine) setReading(null);
  }, [engine, reading]);

  // The address follows the chapter on screen, so a reload or a shared address opens it.
  const setPath = useScenePath();
  useEffect(() => {
    if (!engine) return;
    let shown = -1;
    const follow = () => {
      const chapter = engine.currentPage?.chapterIndex;
      if (chapter === undefined || chapter === shown || engine.disposed) return;
      shown = chapter;
      setPath(scenePathText({ kind: 'read', id: novel.id, chapter: chapter + 1 }));
    };
    follow();
    engine.addListener(follow);
    return () => engine.removeListener(follow);
  }, [engine, novel, setPath]);

  // A tab that is hidden, closed or reloaded keeps the page on screen.
  useEffect(() => {
    if (!engine) return;
    const flush = () => {
      const progress = engine.savedProgress;
      if (progress !== undefined && engineRef.current === engine && !engine.disposed)
        void save(novel, direction.current.storedForm(engine.config), progress);
    };
    const onVisibility = () => document.visibilityState === 'hidden' && flush();
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [engine, novel]);

  const reloadHighlights = useReaderHighlights(engine, novel.id);
  usePositionOffer(engine, novel);

  // The browser bar takes the colour of the paper.
  const sceneRef = useRef<HTMLDivElement>(null);
  const paper = engine ? engine.config.backgroundColor : 0xffffffff;
  useBarColour(sceneRef, cssColor((0xff000000 | (paper & 0xffffff)) >>> 0));

  if (chapterCount === 0 || !engine) {
    return (
      <div className="reader-scene" data-testid="reader-loading" data-own-bar-colour ref={sceneRef}>
        <SceneFrame title="">
          <StoreLoading failed={catalogFailed} onRetry={() => setCatalogAttempt((n) => n + 1)} />
        </SceneFrame>
      </div>
    );
  }

  return (
    <div className="reader-scene" data-testid="reader-scene" data-own-bar-colour ref={sceneRef}>
      <LexfoldPage
        engine={engine}
        texts={pageTexts()}
        onClose={() => AppNavigator.pop()}
        systemBars={systemBars}
        selectionBar={(selection, geometry) => (
          <SelectionBar
            selection={selection}
            geometry={geometry}
            actions={readerSelectionActions({
              novel,
              engine,
              cache,
              traditional: !localManifest.current
                ? pLanguage !== '简体'
                : localManifest.current.script !== 'simplified',
              reloadHighlights,
              readAloudFrom: (from) => startReadingRef.current(engine, from),
            })}
          />
        )}
      />
      {reading && <ReadAloudBar reader={reading.reader} voices={reading.voices} bookName={engine.bookName} />}
      {turning && (
        <AutoTurnBar
          turner={turning}
          onPageTap={() => {
            turning.pause();
            engine.setMenuShown(true);
          }}
        />
      )}
      <BannerSlot ads={ads.current} />
      <ReaderDialogHost />
    </div>
  );
}

function pageTexts(): LexfoldPageTexts {
  return { lastPage: S.current.novel_last_page, over: S.current.novel_over };
}

/** The 320 × 50 box at the bottom edge; rebuilt on its own when the banner arrives. */
function BannerSlot({ ads }: { ads: ReaderAds }) {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    ads.refreshBanner = refresh;
    return () => {
      ads.refreshBanner = undefined;
    };
  }, [ads]);
  const banner = ads.bannerAd;
  return (
    <div className="reader-banner-slot">
      <div className="reader-banner-box">{banner && !banner.disposed ? <AdWidget ad={banner} /> : null}</div>
    </div>
  );
}

export default ReaderScene;
