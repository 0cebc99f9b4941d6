/*
 * Draws home modules as titled cards holding text links, a mix of cover and grid tiles, or full
 * novel rows. Each exported card first asks the shared rule, with its own name and its number of
 * books, whether to appear, and then puts its content into the common frame. Cards for top modules
 * convert their books with `toNovel()` where a `Novel` is needed; the others already hold novels.
 */
import { AppNavigator } from '../../app/app_navigator';
import { CNText } from '../../controls/cn_text';
import type { HomeModule } from '../../model/home_module';
import type { HomeTopModule } from '../../model/home_top_module';
import type { Novel } from '../../model/novel';
import { HomeNovelCoverView } from './home_novel_cover_view';
import { HomeSectionView } from './home_section_view';
import { cardIsShown, coverColumns, splitHybrid } from './home_rules';
import { Screen } from '../../utility/screen';
import { NovelCell } from './novel_cell';
import { NovelGridItem } from './novel_grid_item';
import { activation } from '../../controls/activation';

// The four module cards. Each draws nothing at all when its module has too few books.

function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="st-card">
      <HomeSectionView title={title} />
      {children}
      <div className="st-card-end" />
    </section>
  );
}

/**
 * The width is read during the render, so after a resize the split changes only when the row
 * renders again.
 */
function HybridRow({ books }: { books: Novel[] }) {
  // A wider screen shows more tiles in the first row, as many as fit.
  const { covers, grid } = splitHybrid(books, coverColumns(Screen.width));
  // Both groups are children of one wrapping flex box, so grid tiles follow the covers on the same
  // line if there is room left.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 15, padding: '10px 15px' }}>
      {covers.map((novel, i) => (
        <HomeNovelCoverView key={`c${i}`} novel={novel} />
      ))}
      {grid.map((novel, i) => (
        <NovelGridItem key={`g${i}`} novel={novel} />
      ))}
    </div>
  );
}

export function NovelTextListCard({ module }: { module: HomeTopModule }) {
  // The rule looks the card up by this string, so it has to stay in step with the rule's own names
  // when the function is renamed.
  if (!cardIsShown('NovelTextListCard', module.novels.length)) return null;
  // The author keeps its natural width up to 40% of the row and the title takes the rest, so a
  // long title does not push the author out. Conversion to a `Novel` waits until the tap, as the
  // row itself needs only name, author and id.
  return (
    <Card title={module.name}>
      {module.novels.map((book, i) => (
        <div
          key={i}
          className="st-tap"
          role="link"
          data-novel-id={book.id}
          {...activation(() => AppNavigator.pushNovelDetail(book.toNovel()))}
          style={{ display: 'flex', alignItems: 'baseline', gap: 3, padding: '10px 15px' }}
        >
          <span className="st-one-line" style={{ flex: 1, fontWeight: 'bold', fontSize: 14 }}>
            <CNText text={book.name} />
          </span>
          <span className="st-one-line st-gray" style={{ fontSize: 12, flex: 'none', maxWidth: '40%' }}>
            <CNText text={book.author} />
          </span>
        </div>
      ))}
    </Card>
  );
}

/**
 * The counterpart of `NovelSecondHybirdCard` for top modules: the same row of tiles, but under its
 * own name in the rule and with each book converted first.
 */
export function NovelSecondHybirdTopCard({ module }: { module: HomeTopModule }) {
  if (!cardIsShown('NovelSecondHybirdTopCard', module.novels.length)) return null;
  return (
    <Card title={module.name}>
      <HybridRow books={module.novels.map((book) => book.toNovel())} />
    </Card>
  );
}

export function NovelSecondHybirdCard({ module }: { module: HomeModule }) {
  if (!cardIsShown('NovelSecondHybirdCard', module.novels.length)) return null;
  return (
    <Card title={module.name}>
      <HybridRow books={module.novels} />
    </Card>
  );
}

export function NovelNormalCard({ module }: { module: HomeModule }) {
  if (!cardIsShown('NovelNormalCard', module.novels.length)) return null;
  // Keys are positions, so a book listed twice in a module does not produce a duplicate key. The
  // divider follows the last row as well.
  return (
    <Card title={module.name}>
      {module.novels.map((novel, i) => (
        <div key={i}>
          <NovelCell novel={novel} coverFromId={false} />
          <div className="st-divider" />
        </div>
      ))}
    </Card>
  );
}
