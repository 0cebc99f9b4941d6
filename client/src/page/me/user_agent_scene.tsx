/*
 * Shows the user agreement under a title bar, built with the app's name from the current strings
 * and drawn in the caller's styles.
 */
import { SceneFrame } from '../../controls/app_bar';
import { S } from '../../generated/l10n';
import { DocumentView, type DocumentStyles } from './documents/document_view';
import { userAgentDocument } from './documents/user_agent_document';
import './me.css';

export function UserAgentScene({ styles }: { styles: DocumentStyles }) {
  const s = S.current;
  return (
    <SceneFrame title={s.agreement} readable>
      <DocumentView entries={userAgentDocument(s.app_name)} styles={styles} />
    </SceneFrame>
  );
}
