/*
 * Runs one book search for a keyword and shows its outcome: a loading or retry view while there is
 * no value, a single line for an empty result, or a scrolling list of the books. The load hook
 * calls the search callback and supplies the value and the failed flag, which the render only
 * reads. Writing the keyword to the history is a separate effect that does not wait for the
 * search.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useLoadWithRetry } from '../../../controls/use_load_with_retry';
import { novelProvider } from '../../../db/db_novel_provider';
import { S } from '../../../generated/l10n';
import type { Novel } from '../../../model/novel';
import { RequestManager } from '../../../net/request_manager';
import { recordError } from '../../../platform/analytics';
import { i18NUtil } from '../../../conversion/i18n_util';
import { NovelCell } from '../../home/novel_cell';
import { StoreLoading } from '../../home/store_loading';

/**
 * The books found for one keyword; the keyword goes to the service in Simplified script,
 * unless the service's own word behind it is known (a picked suggestion or hot word).
 */
export function SearchResultView({ keyword, serviceKeyword }: { keyword: string; serviceKeyword?: string }) {
  const search = useCallback(async () => {
    // `??` falls back on null and undefined only, so a known service word goes out unconverted and
    // the conversion is not even started.
    const simplified = serviceKeyword ?? (await i18NUtil.convert2s(keyword));
    return RequestManager.getSearchBooks(simplified);
  }, [keyword, serviceKeyword]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const load = useLoadWithRetry(search, rootRef);
  const novels = load.value;

  // Depends on the keyword alone, so a retry or a changed service word does not write the history
  // again. A failed write is reported and leaves the results as they are.
  useEffect(() => {
    if (keyword !== '') novelProvider.insertSearchHistory(keyword).catch(recordError);
  }, [keyword]);

  return (
    <div className="st-fill" ref={rootRef}>
      {novels === null ? (
        <StoreLoading failed={load.failed} onRetry={() => void load.reload()} />
      ) : novels.length === 0 ? (
        <div className="st-center" data-results={0}>
          <div className="st-empty-line">{S.current.search_no_result}</div>
        </div>
      ) : (
        <FoundNovels novels={novels} />
      )}
    </div>
  );
}

function FoundNovels({ novels }: { novels: Novel[] }) {
  // Virtuoso mounts only the rows near the viewport. Its height of 100% needs a parent with a
  // definite height, and the divider belongs to the item so that it is measured with the row.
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
