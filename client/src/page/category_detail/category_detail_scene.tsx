import { useCallback, useRef } from 'react';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { CNText, useCNText } from '../../controls/cn_text';
import { S } from '../../generated/l10n';
import { RequestManager } from '../../net/request_manager';
import { BackButton } from '../home/store_app_bar';
import { StoreTabs } from '../home/store_tabs';
import { NotFoundView } from '../home/not_found_scene';
import { CategoryDetailListView } from './category_detail_list_view';
import '../home/store.css';

export interface CategoryDetailSceneProps {
  /** The category id (text). */
  id: string;
}

/**
 * The books of one category in four independent orders, under a bar that names the
 * category (from the category list, which the store has usually fetched already). An id
 * the list does not hold is a category that does not exist.
 */
export function CategoryDetailScene({ id }: CategoryDetailSceneProps) {
  const s = S.current;
  const fetchName = useCallback(async () => {
    const menus = await RequestManager.getCategory();
    return { name: menus.find((menu) => menu.id === id)?.title ?? null, listed: menus.length > 0 };
  }, [id]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const category = useLoadWithRetry(fetchName, rootRef).value;
  const name = category?.name ?? '';
  const shownName = useCNText(name);
  if (category && category.listed && category.name === null) return <NotFoundView thing="page" />;
  return (
    <div className="st-page category-detail-scene" ref={rootRef} data-category-name={name}>
      {/* An installed web app may have no system back action, so the bar keeps one. */}
      <header className="st-appbar">
        <BackButton />
        <h1 className="st-appbar-title st-one-line" style={{ margin: 0 }}>
          <CNText text={name} />
        </h1>
      </header>
      <StoreTabs
        name="category"
        label={shownName}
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
