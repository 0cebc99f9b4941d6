/*
 * Draws a book as a small cover beside its name and author, and opens the book's detail page when
 * activated. Both texts go through CNText.
 */
import { AppNavigator } from '../../app/app_navigator';
import { CNText } from '../../controls/cn_text';
import { NovelCoverImage } from '../../controls/novel_cover_image';
import type { Novel } from '../../model/novel';
import { Screen } from '../../utility/screen';
import { gridItemWidth } from './home_rules';
import { activation } from '../../controls/activation';

/** Small horizontal entry, two to a row. */
export function NovelGridItem({ novel }: { novel: Novel }) {
  // The width is cut down to two decimals, 167.506 becoming 167.5, so rounding never makes the
  // item wider than gridItemWidth returns. A novel without imgUrl passes an empty address to the
  // cover.
  return (
    <div
      className="st-tap"
      role="link"
      data-entry="grid"
      data-novel-id={novel.id}
      {...activation(() => AppNavigator.pushNovelDetail(novel))}
      style={{ width: Math.floor(gridItemWidth(Screen.width) * 100) / 100, display: 'flex', gap: 10 }}
    >
      <NovelCoverImage url={novel.imgUrl ?? ''} width={50} height={66} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4 }}>
        <span className="st-two-lines" style={{ fontWeight: 'bold', fontSize: 16, lineHeight: '20px' }}>
          <CNText text={novel.name} />
        </span>
        <span className="st-one-line st-gray" style={{ fontSize: 12 }}>
          <CNText text={novel.author} />
        </span>
      </div>
    </div>
  );
}
