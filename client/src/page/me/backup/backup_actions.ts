// The me tab's 備份 / 恢復 entry: one dialog to choose, the file saved or picked, and a
// message that says what was restored or why nothing was.
import { showDialog } from '../../../controls/confirm_dialog';
import { showToast } from '../../../controls/toast';
import { S } from '../../../generated/l10n';
import { recordError } from '../../../platform/analytics';
import { pickFiles } from '../../../platform/book_files';
import { saveFile } from '../../../platform/file_save';
import { StorageFullError } from '../../../platform/storage_errors';
import { BACKUP_EXTENSION, BackupFileError } from './backup_file';
import { appBackupDependencies, createBackup, hasOwnBooks, restoreBackup, type RestoreSummary } from './library_backup';

/**
 * Held at module level, so repeated calls of backupOrRestore share it. It is set before the first
 * dialog opens and stays set through the file picking, the work and the closing message.
 */
let running = false;

function tell(content: string): Promise<unknown> {
  const s = S.current;
  return showDialog({ title: s.tips, content, buttons: [{ label: s.confirm, value: true, primary: true }] });
}

/** "pellora-2027-01-03.pellora-backup", by the device's own calendar. */
export function backupFileName(now: Date): string {
  // Two digits keep the names in date order when sorted as text. getMonth counts from 0, so 5
  // March gives 2 + 1 = 3 and then "03".
  const two = (n: number) => String(n).padStart(2, '0');
  return `pellora-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}${BACKUP_EXTENSION}`;
}

export function restoreMessage(summary: RestoreSummary): string {
  const s = S.current;
  // A count of 0 becomes an empty text and is filtered out, so shelf 2 and books 1 with the rest
  // at 0 give two items joined by one "、".
  const items = [
    summary.shelf > 0 ? s.restore_shelf(String(summary.shelf)) : '',
    summary.records > 0 ? s.restore_records(String(summary.records)) : '',
    summary.bookmarks > 0 ? s.restore_bookmarks(String(summary.bookmarks)) : '',
    summary.books > 0 ? s.restore_books(String(summary.books)) : '',
  ].filter((item) => item !== '');
  const lines = [items.length > 0 ? s.restore_done(items.join('、')) : s.restore_nothing];
  // Kept apart from the items because it can be above 0 when nothing was restored; the message
  // then has the "nothing" line followed by this one.
  if (summary.booksWithoutFile > 0) lines.push(s.restore_without_file(String(summary.booksWithoutFile)));
  return lines.join('\n');
}

export function restoreErrorMessage(error: unknown): string {
  const s = S.current;
  // Refused files and full storage are expected outcomes with their own wording, so they return
  // before recordError. Whatever is neither 'foreign' nor 'newer' is told as damaged.
  if (error instanceof BackupFileError) {
    if (error.problem === 'foreign') return s.restore_foreign;
    if (error.problem === 'newer') return s.restore_newer;
    return s.restore_damaged;
  }
  if (error instanceof StorageFullError) return s.restore_no_space;
  recordError(error, 'restore failed');
  return s.restore_failed;
}

async function backUp(): Promise<void> {
  const s = S.current;
  const deps = appBackupDependencies();
  let withBooks = false;
  // The question is put only when there are own books; otherwise withBooks stays false and the
  // backup starts at once.
  if (await hasOwnBooks(deps)) {
    const answer = await showDialog({
      title: s.backup,
      content: s.backup_books_question,
      buttons: [
        { label: s.cancel, value: 'cancel' as const },
        { label: s.backup_without_books, value: 'without' as const },
        { label: s.backup_with_books, value: 'with' as const, primary: true },
      ],
    });
    // No answer counts as cancel and ends here, before any bytes are built.
    if (answer === undefined || answer === 'cancel') return;
    withBooks = answer === 'with';
  }
  try {
    const { bytes } = await createBackup(deps, withBooks);
    const name = backupFileName(new Date());
    saveFile(name, bytes, 'application/zip');
    showToast(s.backup_saved(name));
  } catch (error) {
    recordError(error, 'backup failed');
    await tell(s.backup_failed);
  }
}

async function restore(): Promise<void> {
  const [file] = await pickFiles(`${BACKUP_EXTENSION},application/zip`, false);
  // Picking nothing leaves an empty list, so file is undefined and the restore ends without a
  // message.
  if (!file) return;
  let message: string;
  try {
    // Reading the picked file happens inside the try as well, so a failure there is also turned
    // into a message.
    message = restoreMessage(await restoreBackup(appBackupDependencies(), await file.bytes()));
  } catch (error) {
    message = restoreErrorMessage(error);
  }
  await tell(message);
}

/** The entry's action; a second tap while one runs does nothing. */
export async function backupOrRestore(): Promise<void> {
  if (running) return;
  running = true;
  try {
    const s = S.current;
    const choice = await showDialog({
      title: s.backup_restore,
      content: s.backup_restore_intro,
      buttons: [
        { label: s.cancel, value: 'cancel' as const },
        { label: s.restore, value: 'restore' as const },
        { label: s.backup, value: 'backup' as const, primary: true },
      ],
    });
    // The await matters: without it the finally below would clear the flag while the backup was
    // still running. Cancel or no answer matches neither line.
    if (choice === 'backup') await backUp();
    if (choice === 'restore') await restore();
  } finally {
    running = false;
  }
}
