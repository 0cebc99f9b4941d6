// The home screen: bookshelf, store and me tabs over an iOS-style tab bar.
// The store shows first; the other two pages are built right after and keep their state while hidden.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Profile } from '../app/profile';
import { HomeScene } from '../page/home/home_scene';
import { S } from '../generated/l10n';
import { onTabListKey } from '../controls/tab_keys';
import { EventToggleTabBarIndex, eventBus } from '../utility/event_bus';
import { initRateDialog } from '../page/me/rate_dialog';
import { Global } from '../app/global';
import { SQColor, cssColor } from '../utility/sq_color';
import { deferredView } from '../app/deferred_view';
import { firstScreenComplete } from '../app/first_screen';
import { rootAddress } from '../app/root_address';
import type { RootTab } from '../app/scene_paths';

// The store tab shows first; the other two load their code apart.
const BookshelfScene = deferredView(() => import('../page/bookshelf/bookshelf_scene').then((m) => m.BookshelfScene));
const MeScene = deferredView(() => import('../page/me/me_scene').then((m) => m.MeScene));

export const storeTabIndex = 1;

/** The tabs in bar order, as the root's address names them. */
const rootTabs: readonly RootTab[] = ['shelf', 'store', 'me'];

const unselectedAssets = ['img/tab_bookshelf_n.png', 'img/tab_bookstore_n.png', 'img/tab_me_n.png'];
const selectedAssets = ['img/tab_bookshelf_p.png', 'img/tab_bookstore_p.png', 'img/tab_me_p.png'];

/** A tab icon: a picture as drawn, or its shape filled with one colour. */
export interface TabIcon {
  src: string;
  tint: string | null;
}

export interface TabIconSet {
  lightUnselected: TabIcon[];
  lightSelected: TabIcon[];
  darkUnselected: TabIcon[];
  darkSelected: TabIcon[];
}

export function buildTabIcons(): TabIconSet {
  const tinted = (assets: string[], colour: number | null) =>
    assets.map((src) => ({ src, tint: colour === null ? null : cssColor(colour) }));
  return {
    lightUnselected: tinted(unselectedAssets, null),
    lightSelected: tinted(selectedAssets, SQColor.primary),
    darkUnselected: tinted(unselectedAssets, SQColor.gray),
    darkSelected: tinted(selectedAssets, Global.colorLight(SQColor.primary, -0.25)),
  };
}

/** The tab bar colours for the dark flag ("跟随系统" counts as light). */
export function tabBarColours(dark: boolean) {
  return {
    background: cssColor(dark ? SQColor.darkGray : SQColor.white),
    // As text the accent is written deeper on light screens (see SQColor).
    activeLabel: cssColor(dark ? SQColor.primary : SQColor.accentTextLight),
    // The bar keeps its own colours ("跟随系统" counts as light), so its grey follows the bar, not the page.
    inactiveLabel: dark ? cssColor(SQColor.mutedTextDark) : '#757575',
    border: cssColor(SQColor.gray),
  };
}

export function RootScene() {
  const [tabIndex, setShownTab] = useState(() => rootTabs.indexOf(rootAddress.current.tab));
  const setTabIndex = useCallback((index: number) => {
    setShownTab(index);
    rootAddress.setTab(rootTabs[index]);
  }, []);
  const icons = useMemo(buildTabIcons, []);
  const profile = Profile.instance;
  useSyncExternalStore(profile.subscribe, profile.version);
  const dark = profile.isDark;

  useEffect(() => {
    eventBus.on(EventToggleTabBarIndex, (index) => {
      if (typeof index === 'number' && index >= 0 && index <= 2) setTabIndex(index);
    });
    return () => eventBus.off(EventToggleTabBarIndex);
  }, [setTabIndex]);

  useEffect(() => initRateDialog(), []);

  const s = S.of();
  const labels = [s.tab_shelf, s.tab_store, s.tab_setting];
  const colours = tabBarColours(dark);
  // The hidden tabs are built once the first screen is complete (or when chosen before).
  const [othersBuilt, setOthersBuilt] = useState(false);
  useEffect(() => {
    let live = true;
    void firstScreenComplete().then(() => live && setOthersBuilt(true));
    return () => {
      live = false;
    };
  }, []);
  const [visited, setVisited] = useState(() => new Set([tabIndex]));
  if (!visited.has(tabIndex)) setVisited(new Set(visited).add(tabIndex));
  const built = (i: number) => othersBuilt || visited.has(i) || i === tabIndex;
  const pages = [
    built(0) ? <BookshelfScene key="shelf" dark={dark} /> : null,
    <HomeScene key="store" dark={dark} />,
    built(2) ? <MeScene key="me" /> : null,
  ];

  return (
    <div className={`root-scene${dark ? ' root-dark' : ''}`}>
      <div className="root-pages">
        {pages.map((page, i) => (
          <div
            key={i}
            className={`root-page${i === tabIndex ? ' root-page-current' : ''}`}
            inert={i !== tabIndex || undefined}
            aria-hidden={i !== tabIndex || undefined}
          >
            {page}
          </div>
        ))}
      </div>
      <nav
        className="root-tab-bar"
        role="tablist"
        onKeyDown={(event) => onTabListKey(event, tabIndex, labels.length, setTabIndex)}
        style={{
          background: colours.background,
          borderTopColor: colours.border,
          ['--tab-active-color' as string]: colours.activeLabel,
          ['--tab-inactive-color' as string]: colours.inactiveLabel,
        }}
      >
        {labels.map((label, i) => {
          const selected = i === tabIndex;
          const set = dark
            ? selected
              ? icons.darkSelected
              : icons.darkUnselected
            : selected
              ? icons.lightSelected
              : icons.lightUnselected;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              className={`root-tab${selected ? ' root-tab-active' : ''}`}
              onClick={() => setTabIndex(i)}
            >
              <TabIconView icon={set[i]} />
              <span className="root-tab-label">{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

function TabIconView({ icon }: { icon: TabIcon }) {
  if (icon.tint === null) return <img className="root-tab-icon" src={icon.src} alt="" draggable={false} />;
  // The picture's shape filled with the tint, like a source-in colour filter.
  const mask = `url("${icon.src}") center / contain no-repeat`;
  return <span className="root-tab-icon" style={{ background: icon.tint, WebkitMask: mask, mask }} />;
}
