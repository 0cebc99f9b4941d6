import { useRef } from 'react';
import { useBarColour } from '../../controls/use_bar_colour';
import { S } from '../../generated/l10n';
import { deferredView } from '../../app/deferred_view';
import { rootAddress } from '../../app/root_address';
import { storeTabs } from '../../app/scene_paths';
import { HomeListView } from './home_list_view';
import { StoreTabs } from './store_tabs';
import './store.css';

// The boards and the book lists are not on the first screen: their code (and its list
// library) loads apart, ahead once the first screen is up.
const HomeBillboardView = deferredView(() => import('./home_billboard_view').then((m) => m.HomeBillboardView));
const HomeBookListView = deferredView(() => import('./home_book_list_view').then((m) => m.HomeBookListView));

/** The store tab: curated lists, boards and book lists. */
export function HomeScene({ dark = false }: { dark?: boolean }) {
  const s = S.current;
  const ref = useRef<HTMLDivElement>(null);
  useBarColour(ref);
  return (
    <div className="st-page home-scene" ref={ref}>
      <StoreTabs
        name="home"
        initial={storeTabs.indexOf(rootAddress.current.storeTab)}
        onSelect={(i) => rootAddress.setStoreTab(storeTabs[i])}
        tabs={[
          { label: s.excellent, view: <HomeListView type="excellent" dark={dark} /> },
          { label: s.gender_female, view: <HomeListView type="female" dark={dark} /> },
          { label: s.gender_male, view: <HomeListView type="male" dark={dark} /> },
          { label: s.billboard, view: <HomeBillboardView /> },
          { label: s.book_list, view: <HomeBookListView /> },
        ]}
      />
    </div>
  );
}
