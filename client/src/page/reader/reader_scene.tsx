// The reading screen of one novel. It does no text layout itself: it obtains the chapter
// list, supplies chapter text, builds the page engine from the stored layout settings and
// the saved position, and stores the position whenever the engine asks. Around the engine
// it wires the menu, keep-on and brightness, and the ads.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Novel } from '../../model/novel';
import { RequestManager } from '../../net/request_manager';
import { novelProvider } from '../../db/db_novel_provider';
import { preferencesOrThrow } from '../../app/preferences';
import { i18NUtil } from '../../utility/i18n_util';
import { AdHelper } from '../../utility/ad_helper';
import { brightness } from '../../platform/brightness';
import { AdWidget } from '../../platform/ad_widget';
import { SceneFrame } from '../../controls/app_bar';
import { LoadingView } from '../../controls/loading_view';
import { Lexfold } from '../../lexfold/lexfold';
import { LexfoldConfig } from '../../lexfold/lexfold_config';
import { LexfoldPage, type LexfoldPageTexts } from '../../lexfold/lexfold_page';
import { AppNavigator } from '../../app/app_navigator';
import { S } from '../../generated/l10n';
import { hideSystemBars, restoreSystemBars } from '../../platform/system_ui';
import { recordError } from '../../platform/analytics';
import { bookCacheName, CacheUtil } from './common/cache_util';
import { NovelMenu } from './common/novel_menu';
import { ReaderDialogHost } from './common/reader_dialog';
import { NOVEL_KEEP_ON_KEY } from './common/brightness_settings';
import { layoutSignature } from './common/reading_schemes';
import { makeChapterSource } from './chapter_source';
import { progressToRestore } from './reading_position';
import { LEXFOLD_CONFIG_KEY, saveProgress } from './progress_saver';
import { InterstitialPacer } from './ad_pacing';
import { ReaderAds } from './reader_ads';
import './common/reader.css';

export interface ReaderSceneProps {
  novel: Novel;
}

/** The stored layout settings; missing or mistyped keys take their defaults. */
function readConfig(): LexfoldConfig {
  return LexfoldConfig.fromJSONText(preferencesOrThrow().getString(LEXFOLD_CONFIG_KEY) ?? '');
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
  /** Lays the pages out again when the font size or colours changed since the engine was built. */
  const relayoutIfChanged = useRef<() => void>(() => {});

  // Opening: keep-on, the catalogue when the record has none, the ads.
  useEffect(() => {
    let live = true;
    if (preferencesOrThrow().getBool(NOVEL_KEEP_ON_KEY) === true) void brightness.keepOn(true).catch(() => {});
    if (novel.chapters.length === 0) {
      RequestManager.getCatalog(novel.id)
        .then((chapters) => {
          if (!live) return;
          novel.chapters = chapters;
          rebuild();
        })
        .catch((error: unknown) => recordError(error));
    }
    const readerAds = ads.current!;
    try {
      readerAds.init(AdHelper.skipAds());
    } catch (error) {
      recordError(error);
    }
    return () => {
      live = false;
      void brightness.keepOn(false).catch(() => {});
      void brightness.resetBrightness().catch(() => {});
      readerAds.dispose();
    };
  }, [novel]);

  const chapterCount = novel.chapters.length;

  /** A new engine from the stored settings, opening at `progress`. */
  const buildEngine = (progress: number): Lexfold => {
    const config = readConfig();
    const built: Lexfold = new Lexfold({
      chapterTitles: shownTitles?.titles ?? novel.chapters.map((chapter) => chapter.title),
      config,
      loadChapter: makeChapterSource({
        novelId: novel.id,
        chapters: () => novel.chapters,
        cache,
        fetchLines: (novelId, chapterId) => RequestManager.getArticleLines(novelId, chapterId),
        convert: (text) => i18NUtil.convert2t(text),
      }),
      bookName: shownTitles?.bookName ?? novel.name,
      initialPercent: progress,
      // A replaced engine's last save would overwrite its successor's position.
      onSave: (savedConfig, percent) => {
        if (engineRef.current === built) void save(novel, savedConfig, percent);
      },
      onNextChapterLoaded: (index) => {
        if (pacer.onChapterAppended(index)) ads.current?.showInterstitialAd();
      },
      onError: (error) => recordError(error),
      menuBuilder: (shown) => (
        <NovelMenu novel={novel} engine={shown} cache={cache} onSettingsClosed={() => relayoutIfChanged.current()} />
      ),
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
    const raw = [novel.name, ...novel.chapters.map((chapter) => chapter.title)];
    void i18NUtil
      .convert2t(raw.join('\n'))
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
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownTitles]);

  // After the menu closes with a new font size or colours: lay the chapter out again and
  // open the page that holds the same text as before.
  useEffect(() => {
    if (!engine) return;
    const relayout = async (shown: Lexfold) => {
      await preferencesOrThrow()
        .setString(LEXFOLD_CONFIG_KEY, shown.config.toJSONText())
        .catch((error: unknown) => recordError(error));
      builtSignature.current = layoutSignature(shown.config);
      if (!(await shown.relayout()) || engineRef.current !== shown) return;
      // Saved at once, so a reload opens the new layout's page.
      const page = shown.currentPage;
      if (page) void save(novel, shown.config, page.percent);
    };
    relayoutIfChanged.current = () => {
      if (layoutSignature(engine.config) === builtSignature.current) return;
      void relayout(engine);
    };
    const onChange = () => {
      if (engine.showMenu) {
        menuWasOpen.current = true;
        return;
      }
      if (!menuWasOpen.current) return;
      menuWasOpen.current = false;
      relayoutIfChanged.current();
    };
    engine.addListener(onChange);
    return () => engine.removeListener(onChange);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);

  // A tab that is hidden, closed or reloaded keeps the page on screen.
  useEffect(() => {
    if (!engine) return;
    const flush = () => {
      const page = engine.currentPage;
      if (page && engineRef.current === engine && !engine.disposed) void save(novel, engine.config, page.percent);
    };
    const onVisibility = () => document.visibilityState === 'hidden' && flush();
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [engine, novel]);

  if (chapterCount === 0 || !engine) {
    return (
      <div className="reader-scene" data-testid="reader-loading">
        <SceneFrame title="">
          <LoadingView />
        </SceneFrame>
      </div>
    );
  }

  return (
    <div className="reader-scene" data-testid="reader-scene">
      <LexfoldPage engine={engine} texts={pageTexts()} onClose={() => AppNavigator.pop()} systemBars={systemBars} />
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
