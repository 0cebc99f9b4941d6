import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { novelProvider } from '../../../db/db_novel_provider';
import type { Novel } from '../../../model/novel';
import { RequestManager } from '../../../net/request_manager';
import { i18NUtil } from '../../../utility/i18n_util';
import { NovelCell } from '../../home/novel_cell';
import { StoreLoading } from '../../home/store_loading';

/**
 * The books found for one keyword; the keyword goes to the service in Simplified script,
 * unless the service's own word behind it is known (a picked suggestion or hot word).
 */
export function SearchResultView({ keyword, serviceKeyword }: { keyword: string; serviceKeyword?: string }) {
  const [novels, setNovels] = useState<Novel[] | null>(null);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);

  const search = useCallback(async () => {
    setFailed(false);
    try {
      const simplified = serviceKeyword ?? (await i18NUtil.convert2s(keyword));
      const found = await RequestManager.getSearchBooks(simplified);
      if (alive.current) setNovels(found);
    } catch (error) {
      console.log('search failed: ' + String(error));
      if (alive.current) setFailed(true);
    }
  }, [keyword, serviceKeyword]);

  useEffect(() => {
    alive.current = true;
    if (keyword !== '') {
      novelProvider
        .insertSearchHistory(keyword)
        .catch((error: unknown) => console.log('history not written: ' + String(error)));
    }
    void search();
    return () => {
      alive.current = false;
    };
  }, [keyword, search]);

  if (novels === null) return <StoreLoading onRetry={failed ? () => void search() : undefined} />;
  return (
    <div className="st-fill" data-results={novels.length}>
      <Virtuoso
        style={{ height: '100%' }}
        data={novels}
        itemContent={(_, novel) => (
          <>
            <NovelCell novel={novel} coverFromId={false} />
            <div className="st-divider" />
          </>
        )}
      />
    </div>
  );
}
