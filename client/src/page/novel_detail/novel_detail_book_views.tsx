/*
 * Draws the blocks of related books on the detail page. Both exported views pass their list to
 * BookBlock, which turns each entry into a novel and lays the tiles out in wrapping rows. A tile
 * takes its width from the pane it stands in and opens its own book when tapped.
 */
import { AppNavigator } from '../../app/app_navigator';
import { cssColor, SQColor } from '../../utility/sq_color';
import { AssetImage } from '../../controls/asset_image';
import { CNText } from '../../controls/cn_text';
import { NovelCoverImage } from '../../controls/novel_cover_image';
import { S } from '../../generated/l10n';
import type { Novel, SimpleBookDetail } from '../../model/novel';
import { Screen } from '../../utility/screen';
import { coverTileWidth } from '../home/home_rules';
import { activation } from '../../controls/activation';
import { detailPaneWidth } from './novel_detail_rules';

/** One small cover entry; a tap opens that book's detail on top of this one. */
export function SimpleBookInfoView({ novel }: { novel: Novel }) {
  // Measured from the pane, not the window: a window 1180 wide has panes of 590, and the tile is
  // worked out for 590. Rounding goes down to hundredths, 103.337 to 103.33, because tiles that
  // fill a row exactly would wrap early if rounded up.
  const w = Math.floor(coverTileWidth(detailPaneWidth(Screen.width)) * 100) / 100;
  // The cover's height is the width divided by 0.75, so a tile 90 wide gets a picture 120 high.
  return (
    <div
      className="st-tap"
      role="link"
      data-novel-id={novel.id}
      {...activation(() => AppNavigator.pushNovelDetail(novel))}
      style={{ width: w, display: 'flex', flexDirection: 'column' }}
    >
      <NovelCoverImage url={novel.imgUrl ?? ''} width={w} height={w / 0.75} />
      <CNText
        text={novel.name}
        maxLines={1}
        style={{ marginTop: 5, marginBottom: 3, fontWeight: 'bold', fontSize: 14 }}
      />
    </div>
  );
}

function BookBlock({ title, books, name }: { title: string; books: SimpleBookDetail[]; name: string }) {
  // An empty list leaves out the heading as well, so callers pass their lists without checking
  // them.
  if (books.length === 0) return null;
  // The position is the key, so a book listed twice causes no key clash. Each redraw calls toNovel
  // again, so a tile's novel object does not last between redraws.
  return (
    <section data-block={name} style={{ paddingBottom: 15 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '15px 15px 15px 8px' }}>
        <AssetImage src="img/home_tip.png" width={18} height={18} tint={cssColor(SQColor.primary)} />
        <span style={{ fontSize: 16 }}>{title}</span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 15, rowGap: 20, padding: '0 15px' }}>
        {books.map((book, i) => (
          <SimpleBookInfoView key={i} novel={book.toNovel()} />
        ))}
      </div>
    </section>
  );
}

export function NovelDetailSameUserView({ books }: { books: SimpleBookDetail[] }) {
  return <BookBlock name="same-author" title={S.current.novel_author_books} books={books} />;
}

export function NovelDetailRecommendView({ books }: { books: SimpleBookDetail[] }) {
  return <BookBlock name="recommend" title={S.current.novel_recommend_title} books={books} />;
}
