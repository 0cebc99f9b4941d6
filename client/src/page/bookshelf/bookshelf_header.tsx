// The most recently read book, large, over the blue header with its clouds. Like a
// grid book: tap to read, long press to take it off the shelf (with a single book on
// the shelf, this is the only place to do so).

import { useRef, useSyncExternalStore } from 'react';
import { AppNavigator } from '../../app/app_navigator';
import { SQColor, cssColor } from '../../utility/sq_color';
import { AssetImage } from '../../controls/asset_image';
import { CNText } from '../../controls/cn_text';
import { NovelCoverImage } from '../../controls/novel_cover_image';
import { useLongPress } from '../../controls/use_long_press';
import { usePageShown } from '../../controls/use_page_shown';
import { S } from '../../generated/l10n';
import type { Novel } from '../../model/novel';
import { Screen } from '../../utility/screen';
import { Styles } from '../../utility/styles';
import { shelfHeaderHeight } from './bookshelf_layout';
import { Profile } from '../../app/profile';
import { BookshelfCloudView } from './bookshelf_cloud_view';
import { removeOnLongPress, ShelfProgress } from './bookshelf_item_view';
import { neverOpened } from './shelf_rules';

/**
 * The width feeds both the sky, width / 0.9 tall, and the cloud box, 0.73 of the width tall: 390
 * gives about 433 and 285.
 */
export interface BookshelfHeaderProps {
  novel: Novel;
  width: number;
  /**
   * Runs only after a removal went through; a cancelled dialog leaves it uncalled, and a failed
   * removal is recorded instead.
   */
  onRemoved: () => void;
  /**
   * Above zero, this count replaces the reading position in the progress line; at zero, a book
   * with readChapter 4 shows chapter 5, unless it was never opened.
   */
  newChapters: number;
}

export function BookshelfHeader({ novel, width, onRemoved, newChapters }: BookshelfHeaderProps) {
  const profile = Profile.instance;
  // The returned version is dropped: the subscription is there to render again when it changes, so
  // that profile.isDark below is read afresh for the cloud tint. Both functions are passed
  // detached from the profile, so they must work without a receiver.
  useSyncExternalStore(profile.subscribe, profile.version);
  const ref = useRef<HTMLDivElement>(null);
  // Pauses the cloud loop while the header's page is not shown; the loop resumes from where it
  // stopped.
  const shown = usePageShown(ref);
  const press = useLongPress(() => AppNavigator.pushReader(novel), removeOnLongPress(novel, onRemoved));
  const top = Screen.topSafeHeight;
  // The scene sizes its blue band with the same function, so the two heights must change together.
  // With a top inset of 47 the header is 297 tall and its content starts at 101.
  const height = shelfHeaderHeight(top);

  return (
    <div ref={ref} className="bookshelf-header" style={{ height }}>
      <div
        className="bookshelf-header__sky"
        style={{ width, height: width / 0.9, background: cssColor(SQColor.shelfHeaderColor) }}
      />
      <BookshelfCloudView width={width} running={shown} tint={profile.isDark ? 'rgba(0, 0, 0, 0.12)' : undefined} />
      <button
        type="button"
        className="bookshelf-header__content"
        style={{ paddingTop: top + 54 }}
        data-novel-id={novel.id}
        {...press}
      >
        <span style={{ boxShadow: Styles.borderShadowCss, flexShrink: 0 }}>
          <NovelCoverImage url={novel.imgUrl ?? ''} width={120} height={160} />
        </span>
        <span style={{ width: 20, flexShrink: 0 }} />
        <span className="bookshelf-header__info">
          <span style={{ height: 40 }} />
          <CNText text={novel.name} className="bookshelf-header__name" maxLines={2} />
          <span style={{ height: 20 }} />
          <span className="bookshelf-header__progress" style={{ color: cssColor(SQColor.paper) }}>
            <ShelfProgress novel={novel} newChapters={newChapters} />
          </span>
          <span style={{ height: 8 }} />
          <span className="bookshelf-header__continue" style={{ color: cssColor(SQColor.paper) }}>
            {(neverOpened(novel) ? S.current.start_read : S.current.continue_read) + ' '}
            <AssetImage src="img/bookshelf_continue_read.png" width={14} height={14} />
          </span>
        </span>
      </button>
    </div>
  );
}
