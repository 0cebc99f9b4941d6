// The chapter selector's second tab: the book's bookmarks, newest first. A tap opens the
// page holding the bookmarked text; a long press offers to delete the bookmark.
import { useCallback, useEffect, useState } from 'react';
import { showConfirmDialog } from '../../../controls/confirm_dialog';
import { showToast } from '../../../controls/toast';
import { useLongPress } from '../../../controls/use_long_press';
import { novelProvider } from '../../../db/db_novel_provider';
import { S } from '../../../generated/l10n';
import type { Bookmark } from '../../../model/bookmark';
import { recordError } from '../../../platform/analytics';
import { bookmarkTime } from './bookmarks';

export interface BookmarkListProps {
  novelId: number;
  height: number;
  onSelect: (bookmark: Bookmark) => void;
}

export function BookmarkList({ novelId, height, onSelect }: BookmarkListProps) {
  // Null until the first load settles, so the empty message does not show while loading; an empty
  // array means no bookmarks or a failed load.
  const [bookmarks, setBookmarks] = useState<Bookmark[] | null>(null);
  const load = useCallback(() => {
    // Rows appear in the order getBookmarks returns them; nothing here sorts.
    novelProvider.getBookmarks(novelId).then(setBookmarks, (error: unknown) => {
      recordError(error);
      setBookmarks([]);
    });
  }, [novelId]);
  // load returns nothing, so it can serve as the effect itself without being taken for a cleanup.
  // Its identity changes only with novelId, which makes another book load again.
  useEffect(load, [load]);

  // The list is read again after the deletion instead of being edited in place. If the deletion
  // rejects, the toast and the reload are both skipped and the error reaches the recordError at
  // the call.
  const remove = async (bookmark: Bookmark) => {
    if (!(await showConfirmDialog(S.current.bookmark_delete_confirm))) return;
    await novelProvider.deleteBookmark(bookmark.id);
    showToast(S.current.bookmark_deleted);
    load();
  };

  return (
    <div className="bm-list" style={{ height }} data-testid="bookmark-list">
      {bookmarks?.length === 0 && <div className="bm-empty">{S.current.bookmark_empty}</div>}
      {bookmarks?.map((bookmark) => (
        <BookmarkRow
          key={bookmark.id}
          bookmark={bookmark}
          onSelect={onSelect}
          onLongPress={() => void remove(bookmark).catch(recordError)}
        />
      ))}
    </div>
  );
}

/**
 * A component of its own because useLongPress is a hook: calling it inside the map would change
 * the number of hook calls with the length of the list.
 */
function BookmarkRow(props: { bookmark: Bookmark; onSelect: (b: Bookmark) => void; onLongPress: () => void }) {
  const { bookmark, onSelect, onLongPress } = props;
  // The result is spread onto the row's div, so tap and long press share one element.
  const press = useLongPress(() => onSelect(bookmark), onLongPress);
  const { chapterTitle, excerpt, createTime } = bookmark.fields;
  return (
    <div className="bm-row" role="button" tabIndex={0} data-bookmark={bookmark.id} {...press}>
      <div className="bm-row__head">
        <span className="bm-row__title">{chapterTitle}</span>
        <span className="bm-row__time">{bookmarkTime(createTime)}</span>
      </div>
      <div className="bm-row__excerpt">{excerpt}</div>
    </div>
  );
}
