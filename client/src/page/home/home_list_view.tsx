import { useCallback, useEffect, useRef, useState } from 'react';
import { showToast } from '../../controls/toast';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { S } from '../../generated/l10n';
import { HomeModule } from '../../model/home_module';
import { HomeTopModule } from '../../model/home_top_module';
import { Request } from '../../net/request';
import { RequestManager } from '../../net/request_manager';
import { recordError } from '../../platform/analytics';
import { imageLoader } from '../../platform/image_loader';
import { launchScreenIsGone, launchScreenRemoved } from '../../platform/system_ui';
import { pictureInScript } from '../../conversion/picture_script';
import { HomeMenu } from './home_menu';
import { fetchHomeModules, type HomeEntry } from './home_fetch';
import { NovelNormalCard, NovelSecondHybirdCard, NovelSecondHybirdTopCard, NovelTextListCard } from './home_cards';
import { moduleCardKind, topModuleCardKind, type HomeListType } from './home_rules';
import { HomeSearchBar } from './home_search_bar';
import { PullToRefresh } from './pull_to_refresh';
import { RetryLine, StoreLoading } from './store_loading';

const homeSource = {
  getCategory: () => RequestManager.getCategory(),
  get: (action: string) => Request.get(action),
};

function bookCardWithInfo(module: HomeModule) {
  return moduleCardKind(module.style) === 'NovelNormalCard' ? (
    <NovelNormalCard module={module} />
  ) : (
    <NovelSecondHybirdCard module={module} />
  );
}

function bookTopCardWithInfo(module: HomeTopModule) {
  return topModuleCardKind(module.style) === 'NovelTextListCard' ? (
    <NovelTextListCard module={module} />
  ) : (
    <NovelSecondHybirdTopCard module={module} />
  );
}

function buildModule(module: HomeEntry, dark: boolean) {
  if (module instanceof HomeModule && module.menus) {
    return (
      <div>
        <HomeSearchBar dark={dark} />
        <HomeMenu menus={module.menus} />
      </div>
    );
  }
  if (module instanceof HomeModule) return bookCardWithInfo(module);
  if (module instanceof HomeTopModule) return bookTopCardWithInfo(module);
  return <div />;
}

/**
 * Asks the image loader for the covers of the first book modules as soon as the modules
 * arrive, so their disk-cache reads run while the list renders; the cover views get the
 * same loads.
 */
function prefetchFirstCovers(modules: HomeEntry[]): void {
  const covers = modules
    .filter((module): module is HomeModule => module instanceof HomeModule)
    .flatMap((module) => module.novels)
    .slice(0, FIRST_SCREEN_COVERS);
  for (const novel of covers) if (novel.imgUrl) imageLoader.load(pictureInScript(novel.imgUrl)).catch(() => {}); // the cover view shows a failure
}

/** About the covers of a phone's first screen of the store. */
const FIRST_SCREEN_COVERS = 12;

/** The modules that fill a phone's first screen of the store (the menus and two book modules). */
const FIRST_SCREEN_MODULES = 3;

/**
 * True once the launch screen is gone. Until then a list shows only the modules of the first
 * screen: laying out the ones below (a long task on a slow phone) would hold up the launch
 * screen and its fade for what nobody sees yet; they follow before the reader can scroll.
 */
function useLaunchScreenGone(): boolean {
  const [gone, setGone] = useState(launchScreenIsGone);
  useEffect(() => {
    if (gone) return;
    let live = true;
    void launchScreenRemoved().then(() => live && setGone(true));
    return () => {
      live = false;
    };
  }, [gone]);
  return gone;
}

/** One curated module list of the store (excellent, female or male). */
export function HomeListView({ type, dark }: { type: HomeListType; dark: boolean }) {
  const rootRef = useRef<HTMLDivElement | null>(null);

  const fetchData = useCallback(async () => {
    const result = await fetchHomeModules(type, homeSource);
    prefetchFirstCovers(result.modules);
    // Nothing arrived: a failure, retried by a tap, a pull or the tab coming back.
    if (result.modules.length === 0 && result.failures.length > 0) throw result.failures[0];
    // Some parts arrived: they are shown; the reader hears a plain sentence, the report gets the details.
    if (result.failures.length > 0) {
      for (const failure of result.failures) recordError(failure, 'home module failed');
      showToast(S.current.load_partly_failed);
    }
    return result.modules;
  }, [type]);
  const load = useLoadWithRetry(fetchData, rootRef);
  const launchGone = useLaunchScreenGone();
  const modules = load.value ?? [];
  const shown = launchGone ? modules : modules.slice(0, FIRST_SCREEN_MODULES);

  return (
    <div className="st-fill" ref={rootRef}>
      {load.failed && modules.length === 0 ? (
        <PullToRefresh onRefresh={load.reload}>
          <RetryLine onRetry={() => void load.reload()} />
        </PullToRefresh>
      ) : modules.length === 0 ? (
        <StoreLoading failed={false} onRetry={() => void load.reload()} />
      ) : (
        <PullToRefresh onRefresh={load.reload}>
          {shown.map((module, i) => (
            <div key={i} data-module={module.name}>
              {buildModule(module, dark)}
            </div>
          ))}
        </PullToRefresh>
      )}
    </div>
  );
}
