/*
 * Draws one book as an upright tile: cover, name, author, the texts on one line each. The width
 * comes from the screen through coverTileWidth, and a tap hands the whole novel to the detail
 * page.
 */
import { AppNavigator } from '../../app/app_navigator';
import { CNText } from '../../controls/cn_text';
import { NovelCoverImage } from '../../controls/novel_cover_image';
import type { Novel } from '../../model/novel';
import { Screen } from '../../utility/screen';
import { coverTileWidth } from './home_rules';
import { activation } from '../../controls/activation';

/** Cover tile, four to a row. */
export function HomeNovelCoverView({ novel }: { novel: Novel }) {
  // Rounded down to hundredths so that a full row cannot outgrow its space: at 844 wide, 88.625
  // becomes 88.62, and eight tiles take 708.96 of the 709 left for them.
  const w = Math.floor(coverTileWidth(Screen.width) * 100) / 100;
  return (
    <div
      className="st-tap"
      role="link"
      data-entry="cover"
      data-novel-id={novel.id}
      {...activation(() => AppNavigator.pushNovelDetail(novel))}
      style={{ width: w, display: 'flex', flexDirection: 'column' }}
    >
      <NovelCoverImage url={novel.imgUrl ?? ''} width={w} height={w / 0.75} />
      <span className="st-one-line" style={{ marginTop: 5, fontWeight: 'bold', fontSize: 14 }}>
        <CNText text={novel.name} />
      </span>
      <span className="st-one-line st-gray" style={{ marginTop: 3, fontSize: 12 }}>
        <CNText text={novel.author} />
      </span>
    </div>
  );
}
