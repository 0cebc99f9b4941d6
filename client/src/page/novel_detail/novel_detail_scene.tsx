/*
 * Shows one book's detail page and handles its shelf, share, catalogue and reading actions.
 * loadBook supplies the novel and its shelf state, which pass down to the header, rows, toolbar
 * and navigation bars. The novel object is shared with the catalogue page and the reader, while a
 * shelf change replaces only the pair around it. Scrolling drives the opacity of a solid bar that
 * lies over a transparent one. Sharing converts the text to the chosen script before handing it to
 * the platform.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { AppNavigator } from '../../app/app_navigator';
import { cssColor, SQColor } from '../../utility/sq_color';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { CNText, nameLimit, shownPart } from '../../controls/cn_text';
import { showToast } from '../../controls/toast';
import { novelProvider } from '../../db/db_novel_provider';
import { S } from '../../generated/l10n';
import type { Novel } from '../../model/novel';
import { share as shareSheet } from '../../platform/share';
import { storeUrl } from '../../settings';
import { i18NUtil } from '../../conversion/i18n_util';
import { Screen } from '../../utility/screen';
import { Styles } from '../../utility/styles';
import { Profile } from '../../app/profile';
import { BackButton, StoreAppBar } from '../home/store_app_bar';
import { StoreLoading } from '../home/store_loading';
import { failureText } from '../home/home_rules';
import { NovelDetailRecommendView, NovelDetailSameUserView } from './novel_detail_book_views';
import { NovelDetailCell } from './novel_detail_cell';
import { NovelDetailHeader } from './novel_detail_header';
import { barOpacity, shareLink, shareText } from './novel_detail_rules';
import { loadBook } from './book_loader';
import { NotFoundView } from '../home/not_found_scene';
import { tagTextColour } from '../home/novel_cell';
import { neverOpened } from '../bookshelf/shelf_rules';
import { NovelSummaryView } from './novel_summary_view';
import '../home/store.css';

export interface NovelDetailSceneProps {
  id: number;
}

interface Loaded {
  /**
   * Stays the same object through shelf changes; the catalogue page writes the chosen chapter into
   * it.
   */
  novel: Novel;
  /**
   * Decides the shelf button's label and whether the next tap inserts or deletes.
   */
  onShelf: boolean;
}

function useDark(): boolean {
  const profile = Profile.instance;
  // The snapshot is a plain boolean, so a profile notification that leaves it unchanged causes no
  // redraw.
  return useSyncExternalStore(profile.subscribe, () => profile.isDark);
}

/** The page of one novel: header, synopsis, contents row, related books and the toolbar. */
export function NovelDetailScene({ id }: NovelDetailSceneProps) {
  // An empty answer is turned into 'missing' because an empty load value means "not loaded yet"
  // below; without this, a book that does not exist would look like one still loading.
  const fetchData = useCallback(async (): Promise<Loaded | 'missing'> => (await loadBook(id)) ?? 'missing', [id]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const load = useLoadWithRetry(fetchData, rootRef);
  const loaded = load.value;
  const [opacity, setOpacity] = useState(0);
  // A second tap while the shelf write runs would act on the stale state.
  const shelfBusy = useRef(false);
  // The last of the hooks; they all stand above the early returns so that each render runs them in
  // the same order.
  const dark = useDark();

  // Tested first because 'missing' is a truthy string: the check for an empty value would let it
  // through to code that expects a novel.
  if (loaded === 'missing') return <NotFoundView thing="book" />;
  if (!loaded) {
    return (
      <div className="st-page novel-detail-scene" ref={rootRef}>
        <StoreAppBar title={S.current.novel_detail} />
        <StoreLoading failed={load.failed} onRetry={() => void load.reload()} />
      </div>
    );
  }

  const { novel, onShelf } = loaded;
  // Writes to the shelf first, then shows the toast and flips the state, so a failed write leaves
  // the button as it was. It acts on the onShelf of the render that created it.
  const toggleShelf = async () => {
    if (shelfBusy.current) return;
    // A ref takes effect at once, whereas state would reach only the closure made by the next
    // render. It is set before the first await, so no other tap can slip in between.
    shelfBusy.current = true;
    try {
      // The toast names the book in the chosen script, as the header shows it.
      const shownName = shownPart(novel.name, nameLimit);
      // The name serves only the toast, so a failed conversion falls back to the unconverted name
      // instead of stopping the shelf write.
      const name = await i18NUtil.convert2t(shownName).catch(() => shownName);
      if (onShelf) {
        await novelProvider.deleteShelfById(novel.id);
        showToast('《' + name + '》' + S.current.remove_shelf);
      } else {
        // Receives the novel as it is now, including any position the catalogue page has written
        // into it.
        await novelProvider.insertShelf(novel);
        showToast('《' + name + '》' + S.current.add_shelf);
      }
      // Makes a new pair rather than changing the old one, and keeps the novel itself, so other
      // holders of that object still share it.
      load.update(() => ({ novel, onShelf: !onShelf }));
    } catch (error) {
      showToast(failureText(error));
    } finally {
      // Runs after success and failure alike; without it one failed write would leave the button
      // dead for as long as the page is mounted.
      shelfBusy.current = false;
    }
  };

  return (
    <div className="st-page novel-detail-scene" data-loaded ref={rootRef}>
      <div
        className="st-fill st-scroll"
        data-detail-list
        onScroll={(e) => {
          // Scrolled 25 pixels gives 0.5; from 50 on the result stays 1.
          const next = barOpacity(e.currentTarget.scrollTop, opacity);
          // Past 50 pixels the value no longer changes, so a long scroll does not redraw the page
          // on each event.
          if (next !== opacity) setOpacity(next);
        }}
      >
        {/* Side by side on a wide window (see .nd-panes in store.css): the book, then its related books. */}
        <div className="nd-panes">
          <div className="nd-pane">
            <NovelDetailHeader novel={novel} />
            <NovelSummaryView introduction={novel.introduction} />
            <NovelDetailCell
              icon="img/detail_chapter.png"
              title={S.current.catalog}
              detail={novel.lastChapter?.title ?? ''}
              trailing={
                <CNText
                  text={novel.status}
                  style={{ fontSize: 14, color: tagTextColour(novel.statusColor()), flex: 'none' }}
                />
              }
              onTap={() => AppNavigator.pushCatalog(novel)}
              dark={dark}
            />
            <div className="st-divider" />
            <div style={{ height: 20 }} />
          </div>
          <div className="nd-pane nd-related">
            <NovelDetailSameUserView books={novel.sameUserBooks} />
            <NovelDetailRecommendView books={novel.sameCategoryBooks} />
          </div>
        </div>
      </div>
      {buildToolbar(novel, onShelf, dark, toggleShelf)}
      {buildNavigationBar(novel, opacity, dark)}
    </div>
  );
}

/**
 * Returns two bars in the same place: a transparent one with white buttons, and a solid one above
 * it that fades in. At opacity 0 the solid bar lets taps through to the buttons below; at any
 * higher value it takes them itself. Screen readers get only the lower bar at 0 and only the upper
 * one at 1.
 */
function buildNavigationBar(novel: Novel, opacity: number, dark: boolean) {
  const top = Screen.topSafeHeight;
  const tint = cssColor(dark ? SQColor.white : SQColor.darkGray);
  return (
    <>
      {/* Drawn over the header while the bar is still transparent, so share is reachable on a page too short to scroll. */}
      <div
        aria-hidden={opacity === 1}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          padding: `${top}px 5px 0`,
          height: 56,
          zIndex: 3,
          display: 'flex',
          justifyContent: 'space-between',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          <BackButton white />
        </div>
        <div style={{ pointerEvents: 'auto' }}>
          <ShareButton color="#fff" novel={novel} name="header" />
        </div>
      </div>
      <div
        data-nav-bar
        aria-hidden={opacity === 0}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          zIndex: 4,
          height: 56 + top,
          padding: `${top}px 5px 0`,
          boxSizing: 'border-box',
          background: cssColor(dark ? SQColor.darkGray : SQColor.white),
          boxShadow: Styles.borderShadowCss,
          opacity,
          pointerEvents: opacity === 0 ? 'none' : 'auto',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <BackButton tint={tint} />
        {/* In the chosen script like the header under it, so the page never mixes scripts. */}
        <CNText
          text={novel.name}
          className="st-one-line"
          maxLines={1}
          style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: tint }}
        />
        <ShareButton color={tint} novel={novel} name="bar" />
      </div>
    </>
  );
}

/**
 * Appears once in each bar; the name goes to data-share and tells the two apart.
 */
function ShareButton({ color, novel, name }: { color: string; novel: Novel; name: string }) {
  return (
    <button
      type="button"
      aria-label={S.current.share}
      data-share={name}
      className="st-button st-back"
      onClick={() => void share(novel)}
    >
      <ShareIcon color={color} />
    </button>
  );
}

// No message of the catalogue covers these; they are fixed texts shown in the chosen script.
const copiedText = '已复制到剪贴板';
const shareFailedText = '分享失败';

/**
 * Sends the book to the share sheet in the chosen script, as the page shows it; without a
 * sheet the text lands on the clipboard, and a toast says so.
 */
async function share(novel: Novel) {
  // Id 1004 links to the path book/1004 resolved against the document's base, while an imported
  // book such as -17 gets storeUrl. If that is empty, the text ends after the introduction.
  const text = shareText(novel, shareLink(novel.id, document.baseURI, storeUrl));
  // The finished text is converted in one go, link included; if the conversion fails, the
  // unconverted text is shared.
  return shareWithToast(await i18NUtil.convert2t(text).catch(() => text));
}

/** Hands `text` to the share sheet; a toast says when it went to the clipboard instead, or failed. */
export async function shareWithToast(text: string) {
  const outcome = await shareSheet(text);
  // Any other outcome leaves the message undefined and shows no toast.
  const message = outcome === 'copied' ? copiedText : outcome === 'failed' ? shareFailedText : undefined;
  if (message) showToast(await i18NUtil.convert2t(message).catch(() => message));
}

/** The rounded share glyph: three joined dots. */
function ShareIcon({ color }: { color: string }) {
  // Hidden from screen readers because the button around it carries the label.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <path d="M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z" />
    </svg>
  );
}

/**
 * A plain function called during the render, not a component, so it may not use hooks. The bottom
 * inset is added to the height and kept as padding: with an inset of 34 the bar is 84 high and the
 * buttons still have 50.
 */
function buildToolbar(novel: Novel, onShelf: boolean, dark: boolean, toggleShelf: () => Promise<void>) {
  const s = S.current;
  return (
    <footer
      data-toolbar
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 2,
        height: 50 + Screen.bottomSafeHeight,
        paddingBottom: Screen.bottomSafeHeight,
        boxSizing: 'border-box',
        background: cssColor(dark ? SQColor.darkGray : SQColor.white),
        boxShadow: Styles.borderShadowCss,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: `0 10px ${Screen.bottomSafeHeight}px`,
      }}
    >
      <button
        type="button"
        data-shelf-button
        className="st-button"
        onClick={() => void toggleShelf()}
        style={{ flex: 1, height: 40, fontSize: 16, color: 'var(--accent-text, #b35300)' }}
      >
        {onShelf ? s.remove_shelf : s.add_shelf}
      </button>
      <button
        type="button"
        data-read-button
        className="st-button"
        onClick={() => AppNavigator.pushReader(novel)}
        style={{
          flex: 1,
          height: 40,
          borderRadius: 5,
          background: 'var(--accent-fill, #b85600)',
          color: '#fff',
          fontSize: 16,
        }}
      >
        {/* A book read before says so, shelved or not; one never opened starts. */}
        {neverOpened(novel) ? s.start_read : s.continue_read}
      </button>
    </footer>
  );
}
