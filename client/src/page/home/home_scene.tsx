import { useRef } from 'react';
import { useBarColour } from '../../controls/use_bar_colour';
import { S } from '../../generated/l10n';
import { HomeBillboardView } from './home_billboard_view';
import { HomeBookListView } from './home_book_list_view';
import { HomeListView } from './home_list_view';
import { StoreTabs } from './store_tabs';
import './store.css';

/** The store tab: curated lists, boards and book lists. */
export function HomeScene({ dark = false }: { dark?: boolean }) {
  const s = S.current;
  const ref = useRef<HTMLDivElement>(null);
  useBarColour(ref);
  return (
    <div className="st-page home-scene" ref={ref}>
      <StoreTabs
        name="home"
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
