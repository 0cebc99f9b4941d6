/*
 * Shows the privacy document under a title bar. The app's name, the maker's name and the contact
 * address are filled in at render, and DocumentView draws the resulting entries in the styles the
 * caller passes.
 */
import { SceneFrame } from '../../controls/app_bar';
import { S } from '../../generated/l10n';
import { DocumentView, type DocumentStyles } from './documents/document_view';
import { privacyDocument } from './documents/privacy_document';
import './me.css';

/** The maker's name in the documents; a build setting. */
export const makerCompany: string = import.meta.env.VITE_MAKER_COMPANY || 'Pellora 工作室';

export interface PrivacySceneProps {
  email: string;
  styles: DocumentStyles;
}

export function PrivacyScene({ email, styles }: PrivacySceneProps) {
  const s = S.current;
  return (
    <SceneFrame title={s.privacy} readable>
      <DocumentView entries={privacyDocument({ appName: s.app_name, company: makerCompany, email })} styles={styles} />
    </SceneFrame>
  );
}
