// The auto-cache screen: opening it starts the background download of every chapter not
// stored yet and shows each chapter's mark, updated live. Leaving does not stop the run.
import { useEffect, useReducer, useRef } from 'react';
import { S } from '../../../generated/l10n';
import { AppNavigator } from '../../../app/app_navigator';
import { CNText } from '../../../controls/cn_text';
import type { Novel } from '../../../model/novel';
import { NovelCacheService } from './novel_cache_service';
import { DraggableScrollbar } from './draggable_scrollbar';
import { FixedRowList } from './fixed_row_list';
import { ReaderIcon } from './reader_icons';
import './reader.css';

/**
 * Used both for laying out the rows and for the scrollbar label, which must agree: at offset 95
 * the label is floor(95 / 30) + 1 = 4, the fourth row.
 */
export const AUTO_CACHE_ROW_HEIGHT = 30;

export function NovelAutoCachePage({ novel }: { novel: Novel }) {
  const service = NovelCacheService.instance;
  // The count itself is never read; raising it forces a render that reads the service afresh.
  // React keeps the dispatch function the same between renders, so removeListener finds the one
  // that was added.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useRef<Set<string>>(new Set());
  const s = S.current;

  useEffect(() => {
    service.addListener(refresh);
    // Returns at once when the book is already caching, so reopening the screen joins the running
    // download. The cleanup takes away the listener and nothing else.
    void service.start(novel);
    return () => service.removeListener(refresh);
  }, [service, novel]);

  // This is the service's own set, not a copy, so chapters stored later appear in it. Once the
  // entry is deleted an empty set comes back, and the ref still holds the old one: stopping after
  // chapters 0 and 1 keeps both marks.
  const live = service.getCachedIndex(novel.id);
  // A finished or stopped run forgets the book: the marks stay as last reported.
  if (live.size > 0) shown.current = live;
  // Turns true only after start has listed the folder and notified, so the play button shows until
  // then.
  const caching = service.isCaching(novel.id);

  return (
    <div className="ac-page" data-testid="auto-cache-page">
      <div className="ac-bar">
        <button type="button" className="nm-icon-button" aria-label="返回" onClick={() => AppNavigator.pop()}>
          <ReaderIcon name="back" size={24} />
        </button>
        <CNText className="ac-title" text={novel.name} maxLines={1} />
        {caching ? (
          <button
            type="button"
            className="nm-icon-button"
            title={s.cancel_cache}
            aria-label={s.cancel_cache}
            onClick={() => service.stop(novel)}
          >
            <ReaderIcon name="stop" size={24} />
          </button>
        ) : (
          <button
            type="button"
            className="nm-icon-button"
            title={s.start_cache}
            aria-label={s.start_cache}
            onClick={() => {
              // A new run lists the folder again, so it skips stored chapters and retries those
              // that failed.
              void service.start(novel);
              refresh();
            }}
          >
            <ReaderIcon name="play" size={24} />
          </button>
        )}
      </div>
      <div className="ac-body">
        <DraggableScrollbar
          scrollRef={scrollRef}
          labelTextBuilder={(offset) => String(Math.floor(offset / AUTO_CACHE_ROW_HEIGHT) + 1)}
        >
          <FixedRowList
            scrollRef={scrollRef}
            count={novel.chapters.length}
            rowHeight={AUTO_CACHE_ROW_HEIGHT}
            padding={{ top: 0, bottom: 0, left: 12, right: 12 }}
            renderRow={(i) => {
              // The service keeps positions as text taken from file names, '3.txt' giving '3', so
              // a number would never match.
              const done = shown.current.has(String(i));
              // React would write false as data-cached="false"; undefined leaves the attribute
              // out.
              return (
                <div className="ac-row" data-row={i} data-cached={done || undefined}>
                  <CNText text={novel.chapters[i].title} maxLines={1} style={{ flex: '1 1 auto', minWidth: 0 }} />
                  <span className={done ? 'ac-done' : 'ac-not'}>{done ? s.cache_done : s.cache_not_begin}</span>
                </div>
              );
            }}
          />
        </DraggableScrollbar>
      </div>
    </div>
  );
}
