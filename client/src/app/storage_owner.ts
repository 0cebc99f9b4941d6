// One tab of the app owns the library database (its files are held
// exclusively). A second tab says so and offers to take over instead of
// failing; the tab that is taken over closes its database and says so too.
import { showOwnershipNotice, tabOwnership } from '../platform/tab_owner';
import { loadUiFonts, uiFontFamilies } from './app_fonts';

// Shown before the message catalogue is loaded, so the script follows the browser language.
function noticeTexts(): { simplified: boolean; elsewhere: string; useHere: string; noLibrary: string; reload: string } {
  const simplified = /^zh-(Hans|CN|SG|MY)/i.test(navigator.language ?? '');
  return simplified
    ? { simplified, elsewhere: 'Pellora小说已在另一个标签页中打开。', useHere: '在此处使用', noLibrary: '无法打开书架数据', reload: '重新加载' }
    : { simplified, elsewhere: 'Pellora小說已在另一個分頁中開啟。', useHere: '在此處使用', noLibrary: '無法開啟書架資料', reload: '重新載入' };
}

/** Resolves once this tab owns the storage, waiting for the user to take it over if needed. */
export async function becomeStorageOwner(): Promise<void> {
  const ownership = tabOwnership();
  const texts = noticeTexts();
  ownership.onTakenOver(async () => {
    // Closing the database is not enough: the worker holds the file handles until it ends.
    const { releaseDatabaseWorker } = await import('../platform/sqlite_worker_client');
    await releaseDatabaseWorker();
    showOwnershipNotice({
      message: texts.elsewhere,
      actionLabel: texts.useHere,
      // The views were built on the closed database: start this tab afresh.
      onAction: () => void ownership.takeOver().then(() => location.reload()),
    });
  });
  if (await ownership.claim()) return;
  loadUiFonts(uiFontFamilies(texts.simplified ? '简体' : '繁体'));
  await new Promise<void>((resolve) => {
    const remove = showOwnershipNotice({
      message: texts.elsewhere,
      actionLabel: texts.useHere,
      onAction: () =>
        void ownership.takeOver().then(() => {
          remove();
          resolve();
        }),
    });
  });
}

/** The library database could not be opened: a clear notice with a way out. */
export function showStartFailure(error: unknown): void {
  const texts = noticeTexts();
  loadUiFonts(uiFontFamilies(texts.simplified ? '简体' : '繁体'));
  const detail = error instanceof Error ? error.message : String(error);
  showOwnershipNotice({ message: `${texts.noLibrary}（${detail}）`, actionLabel: texts.reload, onAction: () => location.reload() });
}
