// The first tab: the shelf, newest-read first. The latest book sits large in the
// header; the others fill a grid that ends with a tile leading to the store.

import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { SQColor, cssColor } from '../../utility/sq_color';
import { AssetImage } from '../../controls/asset_image';
import { EmptyView } from '../../controls/empty_view';
import { LoadingView } from '../../controls/loading_view';
import { PullToRefresh } from '../../controls/pull_to_refresh';
import { useBarColour } from '../../controls/use_bar_colour';
import { recordError } from '../../platform/analytics';
import { requestPersistentStorage, requestPersistentStorageOnInstall } from '../../platform/persistent_storage';
import { novelProvider } from '../../db/db_novel_provider';
import { S } from '../../generated/l10n';
import type { Novel } from '../../model/novel';
import { EventShelfBookChanged, EventToggleTabBarIndex, eventBus } from '../../utility/event_bus';
import { Screen } from '../../utility/screen';
import { dragHasFiles, droppedFiles } from '../../platform/book_files';
import {
  chooseAndImportBooks,
  chooseHowToAddBooks,
  importPickedBooks,
  ImportProgressView,
} from './import/local_book_import';
import { BookshelfHeader } from './bookshelf_header';
import { BookshelfItemView } from './bookshelf_item_view';
import {
  nextBarOpacity,
  shelfCellWidth,
  shelfCoverHeight,
  shelfHeaderHeight,
  statusBarIconsDark,
} from './bookshelf_layout';
import { AppNavigator } from '../../app/app_navigator';
import { preferencesOrThrow } from '../../app/preferences';
import { showConfirmDialog } from '../../controls/confirm_dialog';
import { showToast } from '../../controls/toast';
import { RequestManager } from '../../net/request_manager';
import { isLocalBook } from '../../books/local_book';
import { BookshelfToolbar } from './bookshelf_toolbar';
import {
  SHELF_ORDER_KEY,
  shelfOrderOf,
  sortShelf,
  unreadNewChapters,
  type CatalogueNews,
  type ShelfOrder,
} from './shelf_rules';
import './bookshelf.css';

export interface BookshelfSceneProps {
  dark: boolean;
}

const toStore = () => eventBus.emit(EventToggleTabBarIndex, 1);

const pageBackground = (element: HTMLElement) =>
  getComputedStyle(element).getPropertyValue('--background-color').trim() || undefined;

export function BookshelfScene({ dark }: BookshelfSceneProps) {
  const [novels, setNovels] = useState<Novel[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [scrolledOpacity, setBarOpacity] = useState(0);
  const [width, setWidth] = useState(() => Screen.width || 390);
  const rootRef = useRef<HTMLDivElement>(null);
  const live = useRef(true);
  const [dropping, setDropping] = useState(false);
  const [order, setOrder] = useState<ShelfOrder>(() => shelfOrderOf(preferencesOrThrow().getString(SHELF_ORDER_KEY)));
  const [editing, setEditing] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  // What the catalogue says of each book now: its updates since it was last read.
  const [news, setNews] = useState<ReadonlyMap<number, CatalogueNews>>(() => new Map());

  // Overlapping reloads (an event during a pull) each replace the list: the last to finish wins.
  const fetchData = useCallback(async () => {
    try {
      const shelf = await novelProvider.getShelfData();
      if (live.current) setNovels(shelf);
      if (shelf.length > 0) void requestPersistentStorage();
      void fetchNews(shelf).then((found) => live.current && setNews(found));
    } catch (error) {
      recordError(error);
    } finally {
      if (live.current) setLoaded(true);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    requestPersistentStorageOnInstall();
    void fetchData();
    const subscriber = () => void fetchData();
    eventBus.on(EventShelfBookChanged, subscriber);
    return () => {
      // Only this shelf's subscription goes: a newer shelf (after a restart) keeps its own.
      live.current = false;
      eventBus.offSubscriber(EventShelfBookChanged, subscriber);
    };
  }, [fetchData]);

  // The observer reports the width once layout has run (and again on every change), so
  // the shelf never forces a layout of its own, hidden behind the store tab or not.
  useEffect(() => {
    const element = rootRef.current;
    if (!element) return;
    const measure = () => element.clientWidth > 0 && setWidth(element.clientWidth);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Over the blue header the bar is the header's blue; once the white bar has faded in, the page's colour.
  // Edit mode has no header: the bar stands over the grid from the start.
  const barOpacity = editing ? 1 : scrolledOpacity;
  const iconsDark = statusBarIconsDark(barOpacity);
  useBarColour(rootRef, iconsDark ? pageBackground : cssColor(SQColor.shelfHeaderColor));

  const onScroll = (offset: number) => {
    setBarOpacity((current) => nextBarOpacity(offset, current) ?? current);
  };

  if (!loaded) {
    return (
      <div ref={rootRef} className="bookshelf-scene">
        <LoadingView />
      </div>
    );
  }

  const chooseOrder = (next: ShelfOrder) => {
    setOrder(next);
    void preferencesOrThrow()
      .setString(SHELF_ORDER_KEY, next)
      .catch((error: unknown) => recordError(error));
  };
  const toggle = (id: number) =>
    setSelected((chosen) => {
      const next = new Set(chosen);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const startEditing = (on: boolean) => {
    setEditing(on);
    setSelected(new Set());
  };
  const deleteChosen = async () => {
    const chosen = novels.filter((novel) => selected.has(novel.id));
    if (chosen.length === 0) return;
    if (!(await showConfirmDialog(S.current.shelf_delete_confirm(String(chosen.length))))) return;
    try {
      // Imported books keep their files (and records): they can be shelved again from the reading record.
      for (const novel of chosen) await novelProvider.deleteShelfById(novel.id);
      showToast(S.current.shelf_deleted(String(chosen.length)));
    } catch (error) {
      recordError(error, 'shelf delete failed');
    }
    startEditing(false);
    void fetchData();
  };

  const hasBooks = novels.length > 0;
  // The latest read stays large in the header; the grid follows the chosen order. Edit mode
  // lays every book out in the grid, to be chosen.
  const headerBook = editing ? undefined : novels[0];
  const gridBooks = sortShelf(editing ? novels : novels.slice(1), order, news);
  const newChapters = (novel: Novel) => unreadNewChapters(novel, news.get(novel.id));
  const cell = shelfCellWidth(width);
  const searchTint = cssColor(hasBooks || dark ? SQColor.white : SQColor.primary);
  const top = Screen.topSafeHeight;

  return (
    <div
      ref={rootRef}
      className={'bookshelf-scene' + (dark ? ' bookshelf-dark' : '') + (dropping ? ' bookshelf-drop-target' : '')}
      data-status-bar-icons={iconsDark ? 'dark' : 'light'}
      style={{ '--shelf-header-height': `${editing ? 0 : shelfHeaderHeight(top)}px` } as CSSProperties}
      // On a desktop, book files dropped on the shelf are imported.
      onDragOver={(event) => {
        if (!dragHasFiles(event.dataTransfer)) return;
        event.preventDefault();
        setDropping(true);
      }}
      onDragLeave={() => setDropping(false)}
      onDrop={(event) => {
        if (!dragHasFiles(event.dataTransfer)) return;
        event.preventDefault();
        setDropping(false);
        void importPickedBooks(droppedFiles(event.dataTransfer));
      }}
    >
      <ImportProgressView />
      {hasBooks ? (
        <PullToRefresh onRefresh={fetchData} onScroll={onScroll} className="bookshelf-list">
          {headerBook && (
            <BookshelfHeader
              novel={headerBook}
              width={width}
              onRemoved={() => void fetchData()}
              newChapters={newChapters(headerBook)}
            />
          )}
          {editing && <div style={{ height: Screen.navigationBarHeight + top }} />}
          <BookshelfToolbar
            order={order}
            onOrder={chooseOrder}
            editing={editing}
            onEditing={startEditing}
            selected={selected.size}
            total={novels.length}
            onSelectAll={(all) => setSelected(all ? new Set(novels.map((novel) => novel.id)) : new Set())}
            onDelete={() => void deleteChosen()}
          />
          {(editing || novels.length > 1) && (
            <div className="bookshelf-grid">
              {gridBooks.map((novel) => (
                <BookshelfItemView
                  key={novel.id}
                  novel={novel}
                  width={cell}
                  onRemoved={() => void fetchData()}
                  newChapters={newChapters(novel)}
                  editing={editing}
                  selected={selected.has(novel.id)}
                  onToggle={() => toggle(novel.id)}
                />
              ))}
              {!editing && (
                <button
                  type="button"
                  className="bookshelf-add"
                  aria-label={S.current.add_book}
                  style={{ width: cell, height: shelfCoverHeight(cell), background: cssColor(SQColor.paper) }}
                  onClick={() => void chooseHowToAddBooks(toStore)}
                >
                  <AssetImage src="img/bookshelf_add.png" width={36} height={36} />
                </button>
              )}
            </div>
          )}
        </PullToRefresh>
      ) : (
        <EmptyView
          message={S.current.add_book_tips}
          image="img/icon_empty_data.png"
          action={toStore}
          actionLabel={S.current.add_book}
          extra={
            <button
              type="button"
              className="empty-view__action bookshelf-import"
              style={{ color: 'var(--muted-text, #666)', fontSize: 14 }}
              onClick={chooseAndImportBooks}
            >
              {S.current.import_local_book}
            </button>
          }
        />
      )}

      <SearchAction tint={searchTint} style={{ position: 'absolute', top, right: 15 }} />
      <div
        className="bookshelf-bar"
        style={{
          height: Screen.navigationBarHeight,
          paddingTop: top,
          opacity: barOpacity,
          visibility: barOpacity === 0 ? 'hidden' : undefined,
          background: cssColor(dark ? SQColor.darkGray : SQColor.white),
        }}
      >
        <span style={{ width: 103, flexShrink: 0 }} />
        <span className="bookshelf-bar__title">{S.current.tab_shelf}</span>
        {/* Over the opaque bar a white icon would vanish; this copy takes the accent. */}
        <SearchAction tint={cssColor(dark ? SQColor.white : SQColor.primary)} />
        <span style={{ width: 15, flexShrink: 0 }} />
      </div>
    </div>
  );
}

/** Each catalogue book's detail (the stored reply at once where there is one), for its news. */
async function fetchNews(shelf: readonly Novel[]): Promise<Map<number, CatalogueNews>> {
  const found = new Map<number, CatalogueNews>();
  await Promise.all(
    shelf
      .filter((novel) => !isLocalBook(novel))
      .map(async (novel) => {
        try {
          const fresh = await RequestManager.getNovel(novel.id);
          found.set(novel.id, { lastTime: fresh.lastTime, chapterCount: fresh.chapterCount });
        } catch {
          // Offline, or the book left the catalogue: no news for it.
        }
      }),
  );
  return found;
}

function SearchAction({ tint, style }: { tint: string; style?: CSSProperties }) {
  return (
    <button
      type="button"
      className="bookshelf-search"
      aria-label="搜索"
      style={style}
      onClick={() => AppNavigator.pushSearch()}
    >
      <AssetImage src="img/actionbar_search.png" width={22} height={22} tint={tint} />
    </button>
  );
}
