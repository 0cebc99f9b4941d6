// The third tab: settings and information entries.

import { useRef } from 'react';
import { AppNavigator } from '../../app/app_navigator';
import { AssetImage } from '../../controls/asset_image';
import { showConfirmDialog } from '../../controls/confirm_dialog';
import {
  AccountIcon,
  BackupIcon,
  BookIcon,
  ChangeCircleIcon,
  ClearAllIcon,
  DarkModeIcon,
  FeedbackIcon,
  FileImportIcon,
  InfoIcon,
  StarRateIcon,
} from '../../controls/icons';
import { useBarColour } from '../../controls/use_bar_colour';
import { S } from '../../generated/l10n';
import { recordError } from '../../platform/analytics';
import { mailtoUrl, openUrl } from '../../platform/share';
import { feedbackEmail } from '../../settings';
import { chooseAndImportBooks } from '../bookshelf/import/local_book_import';
import { backupOrRestore } from './backup/backup_actions';
import { clearAllCaches } from './clear_caches';
import { MeCell } from './me_cell';
import { canRate, rateUs } from './rate_dialog';
import './me.css';

export const feedbackSubject = '【Feedback】PelloraReader';

/**
 * Takes the address as a parameter, so only the subject is fixed here; the caller passes the
 * configured one.
 */
export function feedbackLink(address: string): string {
  return mailtoUrl(address, feedbackSubject);
}

/**
 * Ends without clearing anything unless the dialog is confirmed. A failing step rejects through
 * here to the caller, and since the toast comes last in clearAllCaches, the user then sees no
 * success message.
 */
async function confirmClearCache(): Promise<void> {
  if (!(await showConfirmDialog(S.current.clear_cache_confirm))) return;
  await clearAllCaches();
}

/**
 * Draws the tab from one list. Each entry is spread into MeCell as its props, so the field names
 * must stay those of MeCellProps.
 */
export function MeScene() {
  const ref = useRef<HTMLDivElement>(null);
  const s = S.current;

  // Gets the ref rather than the element, because the div is not attached yet while the first
  // render runs.
  useBarColour(ref);

  // The capital in Glyph matters: JSX would take a lower-case tag for an HTML element name.
  const icon = (Glyph: typeof BookIcon) => <Glyph size={24} color="var(--body-text-color, #333)" />;
  // Built anew on each render, so the titles come from the current strings. The array order is the
  // order on screen, and titles serve as React keys, so two entries must not share one.
  const entries = [
    { title: s.language_switch, icon: icon(ChangeCircleIcon), action: () => AppNavigator.pushLanguagePage() },
    { title: s.dark_mode, icon: icon(DarkModeIcon), action: () => AppNavigator.pushDarkModePage() },
    { title: s.read_record, icon: icon(BookIcon), action: () => AppNavigator.pushReadRecord() },
    { title: s.import_local_book, icon: icon(FileImportIcon), action: chooseAndImportBooks },
    { title: s.account_sync, icon: icon(AccountIcon), action: () => AppNavigator.pushAccount() },
    { title: s.backup_restore, icon: icon(BackupIcon), action: () => backupOrRestore().catch(recordError) },
    {
      title: s.clear_cache,
      icon: icon(ClearAllIcon),
      // MeCell passes the action to onClick, where nothing awaits the promise; without this catch
      // a failed clearing would be an unhandled rejection.
      action: () => confirmClearCache().catch(recordError),
    },
    // Without a store page there is nowhere to rate: no entry leads there.
    ...(canRate() ? [{ title: s.rate_us, icon: icon(StarRateIcon), action: () => rateUs().catch(recordError) }] : []),
    { title: s.feedback, icon: icon(FeedbackIcon), action: () => void openUrl(feedbackLink(feedbackEmail)) },
    { title: s.about_us, icon: icon(InfoIcon), action: () => AppNavigator.pushAbout() },
  ];

  return (
    <div ref={ref} className="me-scene">
      <div className="me-scene__header">
        <AssetImage src="img/pellora_logo.png" width={20} height={20} fit="cover" style={{ borderRadius: 5 }} />
        <span style={{ width: 10 }} />
        <span className="me-scene__title">{s.setting}</span>
      </div>
      {entries.map((entry) => (
        <MeCell key={entry.title} {...entry} />
      ))}
    </div>
  );
}
