import { cssColor, SQColor } from '../../utility/sq_color';
import { CNText } from '../../controls/cn_text';
import { AssetImage } from '../../controls/asset_image';

/** Heading of a home card. The tip picture draws its bar inside transparent margins, so the row starts 8 in to put the bar 15 in. */
export function HomeSectionView({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '15px 0 5px 8px' }}>
      <AssetImage src="img/home_tip.png" width={18} height={18} tint={cssColor(SQColor.primary)} />
      <span className="st-one-line" style={{ fontWeight: 'bold', fontSize: 17 }}>
        <CNText text={title} />
      </span>
    </div>
  );
}
