// The books read recently, shelved or not, newest first, with a clear-all action.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppNavigator } from '../../app/app_navigator';
import { SceneFrame } from '../../controls/app_bar';
import { showConfirmDialog } from '../../controls/confirm_dialog';
import { EmptyView } from '../../controls/empty_view';
import { DeleteSweepIcon } from '../../controls/icons';
import { LoadingView } from '../../controls/loading_view';
import { showToast } from '../../controls/toast';
import { novelProvider } from '../../db/db_novel_provider';
import { S } from '../../generated/l10n';
import type { Novel } from '../../model/novel';
import { EventToggleTabBarIndex, eventBus } from '../../utility/event_bus';
import { NovelCell } from '../home/novel_cell';
import { recordError } from '../../platform/analytics';
import { isLocalBook } from '../../books/local_book';

/**
 * Shows one of three views depending on records: loading while it is null, the empty view for an
 * empty list, and otherwise a virtualised list. The rows are read from the database on mount and
 * again after a clear, and are not changed in place.
 */
export function ReadRecordScene() {
  // Absent until the first load has finished; a failed load keeps the loading view.
  const [records, setRecords] = useState<Novel[] | null>(null);
  // True while the scene is mounted. A query that finishes after the reader has left then no
  // longer sets state.
  const live = useRef(true);

  const fetchData = useCallback(async () => {
    const list = await novelProvider.getRecordData();
    // A missing list counts as an empty one; storing null would bring the loading view back for
    // good.
    if (live.current) setRecords(list ?? []);
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef, because the ref outlives a clean-up. When React's
    // strict mode runs the effect, its clean-up and the effect again, the flag would otherwise
    // stay false and the records would never appear.
    live.current = true;
    fetchData().catch((error: unknown) => recordError(error, 'getRecordData failed'));
    return () => {
      live.current = false;
    };
  }, [fetchData]);

  // Each step waits for the one before, so the success toast appears only after the records are
  // deleted and the list is reloaded. A failure skips the remaining steps and is recorded by the
  // button's catch.
  const clearAll = async () => {
    if (!(await showConfirmDialog(S.current.clear_record_confirm))) return;
    await novelProvider.deleteAllRecord();
    await fetchData();
    showToast(S.current.clear_record_success);
  };

  // Also decides whether the clear button is shown, so it is missing while loading and when there
  // is nothing to clear.
  const hasRecords = records !== null && records.length > 0;
  return (
    <SceneFrame
      title={S.current.read_record}
      className="read-record-scene"
      actions={
        hasRecords && (
          <button
            type="button"
            className="app-bar__button"
            aria-label={S.current.clear}
            onClick={() => void clearAll().catch((error: unknown) => recordError(error, 'clear records failed'))}
          >
            <DeleteSweepIcon size={22} />
          </button>
        )
      }
    >
      {records === null ? (
        <LoadingView />
      ) : hasRecords ? (
        <Virtuoso
          style={{ flex: 1 }}
          data={records}
          // The reader's own book has no catalogue page: it opens in the reader.
          itemContent={(_, novel) => (
            <NovelCell
              novel={novel}
              coverFromId={false}
              onTap={isLocalBook(novel) ? (book) => AppNavigator.pushReader(book) : undefined}
            />
          )}
        />
      ) : (
        <EmptyView
          message={S.current.empty_record_tips}
          image="img/icon_empty_data.png"
          actionLabel={S.current.empty_record_find}
          action={() => {
            // The tab is switched first, and the pop then closes this scene over it.
            eventBus.emit(EventToggleTabBarIndex, 1);
            AppNavigator.pop();
          }}
        />
      )}
    </SceneFrame>
  );
}
