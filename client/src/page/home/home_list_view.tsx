import { useCallback, useEffect, useRef, useState } from 'react';
import { showToast } from '../../controls/toast';
import { HomeModule } from '../../model/home_module';
import { HomeTopModule } from '../../model/home_top_module';
import { Request } from '../../net/request';
import { RequestManager } from '../../net/request_manager';
import { HomeMenu } from './home_menu';
import { fetchHomeModules, type HomeEntry } from './home_fetch';
import { NovelNormalCard, NovelSecondHybirdCard, NovelSecondHybirdTopCard, NovelTextListCard } from './home_cards';
import { failureText, moduleCardKind, topModuleCardKind, type HomeListType } from './home_rules';
import { HomeSearchBar } from './home_search_bar';
import { PullToRefresh } from './pull_to_refresh';
import { StoreLoading } from './store_loading';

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

/** One curated module list of the store (excellent, female or male). */
export function HomeListView({ type, dark }: { type: HomeListType; dark: boolean }) {
  const [modules, setModules] = useState<HomeEntry[]>([]);
  const [settled, setSettled] = useState(false);
  const alive = useRef(true);

  const fetchData = useCallback(async () => {
    setSettled(false);
    const result = await fetchHomeModules(type, homeSource);
    if (!alive.current) return;
    if (result.failure !== undefined) {
      // What was on screen stays there; the reader learns why from the toast.
      showToast(failureText(result.failure));
    } else {
      setModules(result.modules);
    }
    setSettled(true);
  }, [type]);

  useEffect(() => {
    alive.current = true;
    void fetchData();
    return () => {
      alive.current = false;
    };
  }, [fetchData]);

  if (modules.length === 0) {
    return <StoreLoading onRetry={settled ? () => void fetchData() : undefined} />;
  }
  return (
    <PullToRefresh onRefresh={fetchData}>
      {modules.map((module, i) => (
        <div key={i} data-module={module.name}>
          {buildModule(module, dark)}
        </div>
      ))}
    </PullToRefresh>
  );
}
