// What the app says while another tab owns the library (the platform layer
// holds the ownership itself), and when the library cannot be opened at all.
import { claimStorageForThisTab, showOwnershipNotice } from '../platform/tab_owner';
import { loadAllUiFonts, uiFontFamilies } from './app_fonts';

// Shown before the message catalogue is loaded, so the script follows the browser language.
function noticeTexts(): { simplified: boolean; elsewhere: string; useHere: string; noLibrary: string; reload: string } {
  const simplified = /^zh-(Hans|CN|SG|MY)/i.test(navigator.language ?? '');
  return simplified
    ? {
        simplified,
        elsewhere: 'Pellora小说已在另一个标签页中打开。',
        useHere: '在此处使用',
        noLibrary: '无法打开书架数据',
        reload: '重新加载',
      }
    : {
        simplified,
        elsewhere: 'Pellora小說已在另一個分頁中開啟。',
        useHere: '在此處使用',
        noLibrary: '無法開啟書架資料',
        reload: '重新載入',
      };
}

// A notice may come before the shell has added its fonts, and its texts are not in the
// interface's cut of them.
function loadNoticeFonts(simplified: boolean): void {
  void loadAllUiFonts(uiFontFamilies(simplified ? '简体' : '繁体'));
}

/** Resolves once this tab owns the storage, waiting for the user to take it over if needed. */
export function becomeStorageOwner(): Promise<void> {
  const texts = noticeTexts();
  return claimStorageForThisTab(
    { message: texts.elsewhere, actionLabel: texts.useHere },
    { beforeNotice: () => loadNoticeFonts(texts.simplified) },
  );
}

/** The library database could not be opened: a clear notice with a way out. */
export function showStartFailure(error: unknown): void {
  const texts = noticeTexts();
  loadNoticeFonts(texts.simplified);
  const detail = error instanceof Error ? error.message : String(error);
  showOwnershipNotice({
    message: `${texts.noLibrary}（${detail}）`,
    actionLabel: texts.reload,
    onAction: () => location.reload(),
  });
}
