// The app's icon and the two documents.

import { AppNavigator } from '../../app/app_navigator';
import { SceneFrame } from '../../controls/app_bar';
import { AssetImage } from '../../controls/asset_image';
import { PrivacyTipIcon, ViewCompactIcon } from '../../controls/icons';
import { S } from '../../generated/l10n';
import { feedbackEmail } from '../../settings';
import { documentStyles } from './documents/document_view';
import { MeCell } from './me_cell';
import { PrivacyScene } from './privacy_scene';
import { UserAgentScene } from './user_agent_scene';
import './me.css';

export function AboutScene() {
  const s = S.current;
  return (
    <SceneFrame title={s.about}>
      <div className="about-scene__body">
        <div style={{ height: 100 }} />
        <AssetImage src="img/ic_launcher.png" height={80} style={{ width: '100%' }} alt={s.app_name} />
        <div style={{ height: 100 }} />
        <MeCell
          icon={<ViewCompactIcon size={24} />}
          title={s.agreement}
          action={() => AppNavigator.push(<UserAgentScene styles={documentStyles} />)}
        />
        <MeCell
          icon={<PrivacyTipIcon size={24} />}
          title={s.privacy}
          action={() => AppNavigator.push(<PrivacyScene email={feedbackEmail} styles={documentStyles} />)}
        />
      </div>
    </SceneFrame>
  );
}
