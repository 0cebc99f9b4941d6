import { cssColor, SQColor } from '../../app/sq_color';
import { CNText } from '../../controls/cn_text';
import { AssetImage } from '../../controls/asset_image';

/** Heading of a home card. */
export function HomeSectionView({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '15px 0 5px 15px' }}>
      <AssetImage src="img/home_tip.png" width={4} height={16} tint={cssColor(SQColor.primary)} />
      <span className="st-one-line" style={{ fontWeight: 'bold', fontSize: 17 }}>
        <CNText text={title} />
      </span>
    </div>
  );
}
