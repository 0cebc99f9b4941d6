// The app's icon and the two documents.

import { AppNavigator } from '../../app/app_navigator';
import { SceneFrame } from '../../controls/app_bar';
import { AssetImage } from '../../controls/asset_image';
import { PrivacyTipIcon, ViewCompactIcon } from '../../controls/icons';
import { S } from '../../generated/l10n';
import { MeCell } from './me_cell';
import './me.css';

/**
 * Each row only pushes a further screen through AppNavigator; the document text is not drawn here.
 * The pushes are wrapped in arrow functions because MeCell hands its action straight to onClick,
 * which would otherwise pass the click event on as an argument.
 */
export function AboutScene() {
  const s = S.current;
  return (
    <SceneFrame title={s.about}>
      <div className="about-scene__body">
        <div style={{ height: 100 }} />
        <AssetImage src="img/ic_launcher.png" height={80} style={{ width: '100%' }} alt={s.app_name} />
        <div style={{ height: 100 }} />
        <MeCell icon={<ViewCompactIcon size={24} />} title={s.agreement} action={() => AppNavigator.pushUserAgent()} />
        <MeCell icon={<PrivacyTipIcon size={24} />} title={s.privacy} action={() => AppNavigator.pushPrivacy()} />
      </div>
    </SceneFrame>
  );
}
