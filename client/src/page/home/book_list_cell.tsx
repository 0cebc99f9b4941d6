/*
 * Draws one curated list as a row with cover, title, description and book count, the whole row
 * acting as a link. A tap passes the title, description and count along with the list's id, so the
 * detail page gets them without asking for them again.
 */
import { AppNavigator } from '../../app/app_navigator';
import { CNText } from '../../controls/cn_text';
import { NovelCoverImage } from '../../controls/novel_cover_image';
import type { BookList } from '../../model/book_list';
import { activation } from '../../controls/activation';

/** One curated book list; a tap opens its books. */
export function BookListCell({ bookList }: { bookList: BookList }) {
  // In the flex row, `minWidth: 0` lets the text column shrink below the width of its content, so
  // long text stays beside the 70 pixel cover. The automatic top margin pushes the count to the
  // bottom of the column.
  return (
    <div
      className="st-tap"
      role="link"
      data-list-id={bookList.lid}
      {...activation(() =>
        AppNavigator.pushBookListDetail(bookList.lid, bookList.title, bookList.desc, bookList.bookCount),
      )}
      style={{ display: 'flex', padding: 15, gap: 15 }}
    >
      <NovelCoverImage url={bookList.imgUrl ?? ''} width={70} height={95} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div className="st-two-lines" style={{ fontWeight: 'bold', fontSize: 16, lineHeight: '20px' }}>
          <CNText text={bookList.title} />
        </div>
        <div className="st-two-lines st-gray" style={{ marginTop: 5, fontSize: 14, lineHeight: '18px' }}>
          <CNText text={bookList.desc.trim()} />
        </div>
        <div className="st-gray" style={{ marginTop: 'auto', paddingTop: 5, fontSize: 14 }}>
          {'共' + bookList.bookCount + '本'}
        </div>
      </div>
    </div>
  );
}
