import { useCallback, useEffect, useRef, useState } from 'react';
import { showToast } from '../../controls/toast';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { S } from '../../generated/l10n';
import { HomeModule } from '../../model/home_module';
import { HomeTopModule } from '../../model/home_top_module';
import { Request } from '../../net/request';
import { RequestManager } from '../../net/request_manager';
import { recordError } from '../../platform/analytics';
import { launchScreenIsGone, launchScreenRemoved } from '../../platform/system_ui';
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

/** After a list that held nothing: the stored copy is that same reply, so the retry asks the service. */
const freshHomeSource = { ...homeSource, get: (action: string) => Request.getFresh(action) };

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

  const listFailed = useRef(false);
  const fetchData = useCallback(async () => {
    const result = await fetchHomeModules(type, listFailed.current ? freshHomeSource : homeSource);
    listFailed.current = result.listFailed;
    // Nothing arrived: a failure, retried by a tap, a pull or the tab coming back.
    if (result.modules.length === 0)
      throw result.failures.length > 0 ? result.failures[0] : new Error('the home list came back empty');
    // Some parts arrived: they are shown; the reader hears a plain sentence, the report gets the details.
    if (result.failures.length > 0) {
      for (const failure of result.failures) recordError(failure, 'home module failed');
      // Only the menus arrived: the retry line under them says it and offers the retry.
      if (!result.listFailed) showToast(S.current.load_partly_failed);
    }
    return result;
  }, [type]);
  const load = useLoadWithRetry(fetchData, rootRef);
  const launchGone = useLaunchScreenGone();
  const modules = load.value?.modules ?? [];
  const shown = launchGone ? modules : modules.slice(0, FIRST_SCREEN_MODULES);
  const retry = () => void load.reload();

  return (
    <div className="st-fill" ref={rootRef}>
      {load.failed && modules.length === 0 ? (
        <PullToRefresh onRefresh={load.reload}>
          <RetryLine onRetry={retry} />
        </PullToRefresh>
      ) : modules.length === 0 ? (
        <StoreLoading failed={false} onRetry={retry} />
      ) : (
        <PullToRefresh onRefresh={load.reload}>
          {shown.map((module, i) => (
            <div key={i} data-module={module.name}>
              {buildModule(module, dark)}
            </div>
          ))}
          {load.value?.listFailed && <RetryLine onRetry={retry} inline />}
        </PullToRefresh>
      )}
    </div>
  );
}
