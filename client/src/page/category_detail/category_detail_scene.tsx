import { S } from '../../generated/l10n';
import { BackButton } from '../home/store_app_bar';
import { StoreTabs } from '../home/store_tabs';
import { CategoryDetailListView } from './category_detail_list_view';
import '../home/store.css';

export interface CategoryDetailSceneProps {
  /** The category id (text). */
  id: string;
}

/** The books of one category in four independent orders. */
export function CategoryDetailScene({ id }: CategoryDetailSceneProps) {
  const s = S.current;
  return (
    <div className="st-page category-detail-scene">
      <StoreTabs
        name="category"
        // An installed web app may have no system back action, so the bar keeps one.
        leading={<BackButton />}
        barStyle={{ paddingRight: 15, boxShadow: '0 0.2px 1px rgba(0, 0, 0, 0.2)', position: 'relative', zIndex: 2 }}
        tabs={[
          { label: s.rank_hot, view: <CategoryDetailListView type="hottest" categoryId={id} /> },
          { label: s.rank_new, view: <CategoryDetailListView type="newest" categoryId={id} /> },
          { label: s.rank_score, view: <CategoryDetailListView type="vote" categoryId={id} /> },
          { label: s.rank_over, view: <CategoryDetailListView type="over" categoryId={id} /> },
        ]}
      />
    </div>
  );
}
