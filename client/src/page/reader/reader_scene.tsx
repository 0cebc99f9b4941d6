// The reading screen of one novel. It does no text layout itself: it obtains the chapter
// list, supplies chapter text, builds the page engine from the stored layout settings and
// the saved position, and stores the position whenever the engine asks. Around the engine
// it wires the menu, keep-on and brightness, and the ads.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Novel } from '../../model/novel';
import { RequestManager } from '../../net/request_manager';
import { novelProvider } from '../../db/db_novel_provider';
import { preferencesOrThrow } from '../../app/preferences';
import { i18NUtil, pLanguage } from '../../utility/i18n_util';
import { AdHelper } from '../../utility/ad_helper';
import { brightness } from '../../platform/brightness';
import { AdWidget } from '../../platform/ad_widget';
import { SceneFrame } from '../../controls/app_bar';
import { LoadingView } from '../../controls/loading_view';
import { Lexfold } from '../../lexfold/lexfold';
import { LexfoldConfig } from '../../lexfold/lexfold_config';
import { LexfoldPage } from '../../lexfold/lexfold_page';
import { browserEnvironment, readerFontFamily } from '../../lexfold/lexfold_environment';
import { bookCacheName, CacheUtil } from './common/cache_util';
import { NovelMenu } from './common/novel_menu';
import { ReaderDialogHost } from './common/reader_dialog';
import { NOVEL_KEEP_ON_KEY } from './common/brightness_settings';
import { layoutSignature } from './common/reading_schemes';
import { makeChapterSource } from './chapter_source';
import { progressToRestore } from './reading_position';
import { LEXFOLD_CONFIG_KEY, saveProgress } from './progress_saver';
import { pageHoldingOffset, progressForPage, textOffsetBefore } from './relayout_position';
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

/** Stores the position of a page through the app's database and preference store. */
function save(novel: Novel, config: LexfoldConfig, progress: number): Promise<void> {
  return saveProgress(novel, config, progress, { provider: novelProvider, preferences: preferencesOrThrow() });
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
        .catch((error: unknown) => console.log('catalogue not loaded: ' + String(error)));
    }
    const readerAds = ads.current!;
    try {
      readerAds.init(AdHelper.skipAds());
    } catch (error) {
      console.log('ads not started: ' + String(error));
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
      menuBuilder: (shown) => (
        <NovelMenu novel={novel} engine={shown} cache={cache} onSettingsClosed={() => relayoutIfChanged.current()} />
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
    const raw = [novel.name, ...novel.chapters.map((chapter) => chapter.title)];
    i18NUtil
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
    const relayout = async (old: Lexfold) => {
      const page = old.currentPage;
      if (!page) return;
      const firstOfChapter = old.currentIndex - (page.number - 1);
      const oldPages = Array.from({ length: page.total }, (_, k) => old.textPages.get(firstOfChapter + k)).filter(
        (p) => p !== undefined,
      );
      const offset = textOffsetBefore(oldPages, page.number);
      await preferencesOrThrow()
        .setString(LEXFOLD_CONFIG_KEY, old.config.toJSONText())
        .catch((error: unknown) => console.log('LexfoldConfig not stored: ' + String(error)));
      let newPages;
      try {
        newPages = await old.startX(page.chapterIndex);
      } catch (error) {
        console.log('relayout failed: ' + String(error));
        return;
      }
      if (engineRef.current !== old || newPages.length === 0) return;
      const target = pageHoldingOffset(newPages, offset);
      const next = buildEngine(progressForPage(page.chapterIndex, target, newPages.length, chapterCount));
      // Save the new page once it shows, so a reload opens the new layout's page.
      const saveWhenShown = () => {
        const shown = next.currentPage;
        if (!shown || engineRef.current !== next) return;
        next.removeListener(saveWhenShown);
        void save(novel, next.config, shown.percent);
      };
      next.addListener(saveWhenShown);
      // Closing the settings panel re-lays the pages under a menu that stays open.
      next.showMenu = old.showMenu;
      menuWasOpen.current = next.showMenu;
      setEngine(next);
    };
    let relayoutStarted = false;
    relayoutIfChanged.current = () => {
      if (relayoutStarted || layoutSignature(engine.config) === builtSignature.current) return;
      relayoutStarted = true;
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
      <LexfoldPage engine={engine} />
      <BannerSlot ads={ads.current} />
      <ReaderDialogHost />
    </div>
  );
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
