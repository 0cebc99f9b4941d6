// The overlay over the page when the middle of the screen is tapped: a top bar with back
// and share, and a bottom panel with the chapter slider, three tool buttons and a popup
// menu. It keeps no state of its own: it is rebuilt whenever the engine redraws and acts
// through the engine, the library database and the chapter cache.
import { nameLimit, shownPart } from '../../../controls/cn_text';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { AppNavigator } from '../../../app/app_navigator';
import { novelProvider } from '../../../db/db_novel_provider';
import { showToast } from '../../../controls/toast';
import { navigationStack } from '../../../app/navigation_stack';
import { i18NUtil } from '../../../conversion/i18n_util';
import { shareWithToast } from '../../novel_detail/novel_detail_scene';
import { shareLink, shareText } from '../../novel_detail/novel_detail_rules';
import { storeUrl } from '../../../settings';
import { Screen } from '../../../utility/screen';
import type { Lexfold } from '../../../lexfold/lexfold';
import type { Novel } from '../../../model/novel';
import { bookCacheName, CacheUtil } from './cache_util';
import { DualSlider } from './dual_slider';
import { BrightnessSettings } from './brightness_settings';
import { ChapterSelectTabs } from './chapter_select_tabs';
import type { Volume } from '../../../model/volume';
import { BookSearchPanel } from './book_search_panel';
import { bookmarkOfCurrentPage } from './bookmarks';
import { recordError } from '../../../platform/analytics';
import { myConfigSettingBuilder, type ReadingSettingsHost } from './reading_settings_panel';
import { isNightShown } from './night_scheme';
import { closeReaderDialog, focusReaderPage, openReaderDialog } from './reader_dialog';
import { ReaderIcon, type ReaderIconName } from './reader_icons';
import {
  BAR_COLOR,
  FOREGROUND_COLOR,
  foregroundAt,
  PANEL_COLOR,
  PRIMARY_COLOR,
  readerSliderLook,
} from './reader_controls';
import { NovelAutoCachePage } from './novel_auto_cache_page';
import { isLocalBook } from '../../../books/local_book';

export interface NovelMenuProps {
  novel: Novel;
  engine: Lexfold;
  cache: CacheUtil;
  /** an imported book's chapters by volume, when it names them */
  volumes?: readonly Volume[] | null;
  /** The settings panel closed: the reader lays the pages out again if the look changed. */
  onSettingsClosed?: () => void;
  /** "聽書": the reader starts reading the book aloud. */
  onReadAloud?: () => void;
  /** What the settings panel asks of the open book (laying out again, the page's picture). */
  settingsHost?: ReadingSettingsHost;
  /** The day/night button: the reader shows the other scheme. */
  onToggleNight?: () => void;
  /** "自動翻頁": the reader opens the automatic page turning. */
  onAutoTurn?: () => void;
}

/** The chapter of the page on screen, or the saved chapter before a page is shown. */
export function currentChapterOf(engine: Lexfold, novel: Novel): number {
  return engine.currentPage?.chapterIndex ?? novel.readChapter;
}

export function NovelMenu(props: NovelMenuProps) {
  const { novel, engine, cache, onSettingsClosed, onReadAloud, settingsHost, onToggleNight, onAutoTurn } = props;
  const s = S.current;
  const count = novel.chapters.length;
  const root = useRef<HTMLDivElement>(null);
  // The chapter a slider jump is loading: until its page shows, it is the current one.
  const jumping = useRef<number | null>(null);
  const current = jumping.current ?? currentChapterOf(engine, novel);
  const look = readerSliderLook(BAR_COLOR);
  const jumpTo = (index: number) => {
    jumping.current = index;
    void engine.gotoChapter(index).finally(() => {
      if (jumping.current === index) jumping.current = null;
    });
  };

  // The open menu is a step of its own for the back action and Escape: they close it
  // before they close the reader. When it closes, the keys go back to the pages.
  useEffect(() => {
    const menu = root.current;
    const hide = () => {
      if (engine.showMenu) engine.toggleMenuDialog();
    };
    const releaseBack = navigationStack.openOverlay(hide);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      hide();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      releaseBack();
      const focused = document.activeElement;
      if (!focused || focused === document.body || menu?.contains(focused)) focusReaderPage();
    };
  }, [engine]);

  const openCatalog = () => {
    // Read now, not at the last render: a jump may have started since.
    novel.readChapter = jumping.current ?? currentChapterOf(engine, novel);
    openReaderDialog(
      <ChapterSelectTabs
        novel={novel}
        volumes={props.volumes}
        backgroundColor={PANEL_COLOR}
        textColor={FOREGROUND_COLOR}
        heightFactor={0.55}
        cache={cache}
        onSelect={(index) => {
          void engine.gotoChapter(index);
          closeReaderDialog();
        }}
        onBookmark={(bookmark) => {
          void engine.gotoTextPosition(bookmark.fields.chapterIndex, bookmark.fields.textOffset);
          closeReaderDialog();
        }}
        onHighlight={({ fields }) => {
          void showOnPage(engine, fields.chapterIndex, fields.start, fields.end - fields.start).catch(recordError);
          closeReaderDialog();
        }}
      />,
      { bare: true, label: s.catalog },
    );
  };

  return (
    <div className="nm-menu" data-testid="novel-menu" ref={root}>
      <div
        className="nm-top"
        style={{ background: BAR_COLOR, color: FOREGROUND_COLOR }}
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" className="nm-icon-button" aria-label="返回" onClick={() => AppNavigator.pop()}>
          <ReaderIcon name="back" size={24} />
        </button>
        <div className="nm-title">{engine.bookName}</div>
        <button
          type="button"
          className="nm-icon-button"
          aria-label={s.book_search}
          onClick={() => openBookSearch(novel, engine, cache)}
        >
          <ReaderIcon name="search" size={22} />
        </button>
        <button
          type="button"
          className="nm-icon-button"
          aria-label={s.bookmark_add}
          onClick={() => void addBookmark(engine, novel).catch(recordError)}
        >
          <ReaderIcon name="bookmark" size={22} />
        </button>
        {onToggleNight && (
          <button
            type="button"
            className="nm-icon-button"
            data-testid="night-toggle"
            aria-pressed={isNightShown(engine.config)}
            aria-label={isNightShown(engine.config) ? s.reader_day : s.reader_night}
            onClick={onToggleNight}
          >
            <ReaderIcon name={isNightShown(engine.config) ? 'sun' : 'moon'} size={22} />
          </button>
        )}
        {/* The reader's own file has no store page to share. */}
        {isLocalBook(novel) ? (
          <span className="nm-icon-button" />
        ) : (
          <button type="button" className="nm-icon-button" aria-label="分享" onClick={() => void shareNovel(novel)}>
            <ReaderIcon name="share" size={22} />
          </button>
        )}
      </div>
      <div className="nm-gap" />
      <div className="nm-gap60" />
      <div
        className="nm-bottom"
        style={{ background: BAR_COLOR, color: FOREGROUND_COLOR }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="nm-slider-row">
          <span>{s.chapter}</span>
          <DualSlider
            label={s.chapter}
            values={[current + 1]}
            min={1}
            max={Math.max(count, 1)}
            step={1}
            touchSize={30}
            handler={look.handler}
            trackBar={look.trackBar}
            tooltip={{
              alwaysVisible: true,
              skipSlide: true,
              offset: { top: -12, left: -20, right: 160 - Screen.width },
              builder: (value) => <ChapterBubble novel={novel} engine={engine} n={Math.trunc(value)} />,
            }}
            onDragCompleted={(_index, value) => jumpTo(Math.trunc(value) - 1)}
          />
          <span>{'共' + count + '章'}</span>
        </div>
        <div className="nm-tools">
          <ToolButton icon="list" label={s.catalog} onClick={openCatalog} />
          <ToolButton
            icon="textFormat"
            label={s.setting}
            onClick={() =>
              openReaderDialog(myConfigSettingBuilder(engine.config, settingsHost), {
                onClose: onSettingsClosed,
                label: s.setting,
              })
            }
          />
          <ToolButton
            icon="brightness"
            label={s.brightness}
            onClick={() => openReaderDialog(<BrightnessSettings />, { label: s.brightness })}
          />
          <PopupMenu novel={novel} onReadAloud={onReadAloud} onAutoTurn={onAutoTurn} />
        </div>
      </div>
      {/* Room for the banner, which lies above the menu; without a banner there is none. */}
      <div className="nm-banner-gap" style={{ background: BAR_COLOR }} />
    </div>
  );
}

function ChapterBubble({ novel, engine, n }: { novel: Novel; engine: Lexfold; n: number }) {
  const style = { fontSize: 18, fontWeight: 700, fontFamily: engine.config.fontFamily || undefined };
  return (
    <div className="nm-bubble" style={{ background: BAR_COLOR, width: Screen.width }}>
      <span className="nm-bubble-title" style={style}>
        {engine.chapterTitles[n - 1] ?? ''}
      </span>
      <span style={{ ...style, color: foregroundAt(0.7), flex: 'none' }}>{n + ' / ' + novel.chapters.length}</span>
    </div>
  );
}

function ToolButton({ icon, label, onClick }: { icon: ReaderIconName; label: string; onClick: () => void }) {
  return (
    <button type="button" className="nm-tool" onClick={onClick}>
      <ReaderIcon name={icon} size={22} />
      <span className="nm-tool-label">{label}</span>
    </button>
  );
}

/** The in-book search over the reader; `text` is searched for at once. */
export function openBookSearch(novel: Novel, engine: Lexfold, cache: CacheUtil, text?: string) {
  openReaderDialog(
    <BookSearchPanel
      novel={novel}
      engine={engine}
      cache={cache}
      initialText={text}
      onOpen={(hit) => {
        closeReaderDialog();
        if (engine.showMenu) engine.toggleMenuDialog();
        void showOnPage(engine, hit.chapterIndex, hit.offset, hit.length);
      }}
    />,
    { label: S.current.book_search },
  );
}

/** Opens the page holding a passage and marks it there until the reader turns on. */
async function showOnPage(engine: Lexfold, chapterIndex: number, start: number, length: number) {
  await engine.gotoTextPosition(chapterIndex, start);
  engine.setHighlight({ chapterIndex, start, end: start + length });
  const shown = engine.currentIndex;
  const clearOnTurn = () => {
    if (engine.currentIndex === shown) return;
    engine.removeListener(clearOnTurn);
    engine.setHighlight(undefined);
  };
  engine.addListener(clearOnTurn);
}

/** Bookmarks the page on screen and says so. */
async function addBookmark(engine: Lexfold, novel: Novel) {
  const fields = bookmarkOfCurrentPage(engine, novel.id);
  if (!fields) return;
  await novelProvider.insertBookmark(fields);
  showToast(S.current.bookmark_added);
}

/** Shares the book as the detail page does, in the chosen script. */
async function shareNovel(novel: Novel) {
  const text = shareText(novel, shareLink(novel.id, document.baseURI, storeUrl));
  await shareWithToast(await i18NUtil.convert2t(text).catch(() => text));
}

/** The book's name in the chosen script, as the menu's title shows it. */
function shownName(novel: Novel): Promise<string> {
  const name = shownPart(novel.name, nameLimit);
  return i18NUtil.convert2t(name).catch(() => name);
}

/** Puts the book on the shelf or takes it off, and says which. */
export async function toggleShelf(novel: Novel): Promise<string> {
  const s = S.current;
  const shelved = await novelProvider.getShelfById(novel.id);
  if (!shelved) {
    await novelProvider.insertShelf(novel);
    return '《' + (await shownName(novel)) + '》' + s.add_shelf;
  }
  await novelProvider.deleteShelfById(novel.id);
  return '《' + (await shownName(novel)) + '》' + s.remove_shelf;
}

function PopupMenu({
  novel,
  onReadAloud,
  onAutoTurn,
}: {
  novel: Novel;
  onReadAloud?: () => void;
  onAutoTurn?: () => void;
}) {
  const s = S.current;
  const [open, setOpen] = useState(false);
  // The open popup is the first thing the back action and Escape close.
  useEffect(() => {
    if (!open) return;
    const releaseBack = navigationStack.openOverlay(() => setOpen(false));
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopImmediatePropagation();
      event.preventDefault();
      setOpen(false);
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      releaseBack();
    };
  }, [open]);
  const choose = async (value: number) => {
    setOpen(false);
    if (value === 7) {
      onReadAloud?.();
    } else if (value === 8) {
      onAutoTurn?.();
    } else if (value === 5) {
      AppNavigator.push(<NovelAutoCachePage novel={novel} />);
    } else if (value === 6) {
      await new CacheUtil(bookCacheName(novel.id)).clear();
      showToast(s.clear_success);
    } else if (value === 3) {
      try {
        showToast(await toggleShelf(novel));
      } catch (error) {
        recordError(error, 'shelf toggle failed');
      }
    }
  };
  const all: { value: number; label: string; icon: ReaderIconName }[] = [
    { value: 5, label: s.auto_cache, icon: 'openBook' },
    { value: 6, label: s.clear_cache, icon: 'cleaning' },
    { value: 3, label: s.add_shelf, icon: 'shelf' },
    { value: 7, label: s.read_aloud, icon: 'play' },
    { value: 8, label: s.reader_auto_turn, icon: 'timer' },
  ];
  // An imported book is all on the device already: nothing to download or clear.
  const entries = isLocalBook(novel) ? all.filter((entry) => entry.value === 3 || entry.value >= 7) : all;
  return (
    <div className="nm-more-wrap">
      <button
        type="button"
        className="nm-tool nm-more"
        aria-label="更多"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <ReaderIcon name="more" size={26} />
      </button>
      {open && (
        <>
          <div className="nm-popup-scrim" data-lexfold-control onClick={() => setOpen(false)} />
          <div className="nm-popup" role="menu">
            {entries.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitem"
                className="nm-popup-item"
                onClick={() => void choose(entry.value)}
              >
                <span>{entry.label}</span>
                <ReaderIcon name={entry.icon} size={22} color={PRIMARY_COLOR} />
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
