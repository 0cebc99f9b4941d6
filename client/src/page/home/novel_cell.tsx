import { cssColor, SQColor } from '../../utility/sq_color';
import { AppNavigator } from '../../app/app_navigator';
import { CNText } from '../../controls/cn_text';
import { NovelCoverImage } from '../../controls/novel_cover_image';
import { img_url } from '../../model/img_url';
import type { Novel } from '../../model/novel';
import './store.css';
import { activation } from '../../controls/activation';

/** Border of a tag: its colour with alpha 0x63. */
function tagBorder(argb: number): string {
  // The mask drops the colour's own alpha before the new one is put in, so 0xff112233 becomes
  // 0x63112233. Bitwise operators give signed 32-bit results; >>> 0 turns the result into an
  // unsigned number.
  return cssColor(((0x63 << 24) | (argb & 0xffffff)) >>> 0);
}

/** A tag's colour as text: the fixed colours read too faintly on white, so each has a deeper text form. */
export function tagTextColour(argb: number): string {
  if (argb === SQColor.primary) return 'var(--accent-text, #b35300)';
  if (argb === SQColor.blue) return 'var(--serial-text, #1a66d9)';
  if (argb === SQColor.gray) return 'var(--muted-text, #666)';
  return cssColor(argb);
}

export function buildTag(text: string, argb: number) {
  return (
    <span
      className="st-tag"
      style={{
        flex: 'none',
        padding: '2px 5px 3px',
        border: `0.5px solid ${tagBorder(argb)}`,
        borderRadius: 3,
        fontSize: 11,
        lineHeight: '13px',
        color: tagTextColour(argb),
        minHeight: 13,
        minWidth: 0,
      }}
    >
      <CNText text={text} />
    </span>
  );
}

export interface NovelCellProps {
  novel: Novel;
  /** Take the cover from the book id rather than the reply's picture address. */
  coverFromId: boolean;
  /** Defaults to opening the book's detail page. */
  onTap?: (novel: Novel) => void;
}

/** The full-width book row of boards, lists, search results and the reading record. */
export function NovelCell({ novel, coverFromId, onTap }: NovelCellProps) {
  const cover = coverFromId ? img_url(novel.id) : (novel.imgUrl ?? '');
  return (
    <div
      className="st-tap"
      role="link"
      data-novel-id={novel.id}
      {...activation(() => (onTap ? onTap(novel) : AppNavigator.pushNovelDetail(novel)))}
      style={{ display: 'flex', padding: 15, gap: 15 }}
    >
      <NovelCoverImage url={cover} width={70} height={95} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div className="st-two-lines" style={{ fontWeight: 'bold', fontSize: 16, lineHeight: '20px' }}>
          <CNText text={novel.name} />
        </div>
        <div className="st-two-lines st-gray" style={{ marginTop: 5, fontSize: 14, lineHeight: '18px' }}>
          <CNText text={novel.introduction.trim()} />
        </div>
        <div style={{ marginTop: 'auto', paddingTop: 5, display: 'flex', alignItems: 'center', gap: 5 }}>
          <span className="st-one-line st-gray" style={{ fontSize: 14, flex: 1 }}>
            <CNText text={novel.author} />
          </span>
          {novel.status !== '' && buildTag(novel.status, novel.statusColor())}
          {buildTag(novel.type, SQColor.gray)}
        </div>
      </div>
    </div>
  );
}
