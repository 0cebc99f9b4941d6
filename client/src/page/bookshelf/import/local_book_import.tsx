// Where the reader starts an import (the shelf's add tile, the shelf when empty, the me
// tab, files dropped on the shelf) and the progress bar that shows while it runs.
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { showDialog } from '../../../controls/confirm_dialog';
import { showToast } from '../../../controls/toast';
import { S } from '../../../generated/l10n';
import { pickFiles, yieldToPage, type PickedFile } from '../../../platform/book_files';
import { drawTitleCover, scaledCover } from '../../../platform/cover_drawing';
import { EventToggleTabBarIndex, eventBus } from '../../../utility/event_bus';
import { i18NUtil } from '../../../conversion/i18n_util';
import { bookConverter } from '../../../conversion/book_converter';
import './import.css';
import { appImportDependencies, BOOK_FILE_TYPES, importBooks, type ImportProgress } from './import_books';

let progress: ImportProgress | null = null;
const listeners = new Set<() => void>();

function setProgress(next: ImportProgress | null): void {
  progress = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let running = false;

/** Imports the files, then says what became of them; a second import waits for none (it is refused). */
export async function importPickedBooks(files: readonly PickedFile[]): Promise<void> {
  if (files.length === 0 || running) return;
  running = true;
  try {
    const outcomes = await importBooks(
      files,
      appImportDependencies({
        pause: yieldToPage,
        // The cover reads as the shelf shows its name: in the chosen script.
        drawCover: async (title, author, script) => {
          const shown = bookConverter(script);
          const [name, by] = await Promise.all([title, author].map((text) => shown(text).catch(() => text)));
          return drawTitleCover(name, by);
        },
        scaleCover: scaledCover,
        onProgress: setProgress,
      }),
    );
    // What could not be imported, and what was left out of a book that was.
    const failures = outcomes.flatMap((o) =>
      'message' in o ? [o.message] : 'notice' in o && o.notice ? [o.notice] : [],
    );
    const imported = outcomes.flatMap((o) => ('novel' in o ? [o.novel] : []));
    if (imported.length > 0) {
      eventBus.emit(EventToggleTabBarIndex, 0);
      // Several books read 《甲》《乙》已導入書架.
      const names = imported.map((novel) => novel.name).join('》《');
      showToast(S.current.local_book_imported(await i18NUtil.convert2t(names).catch(() => names)));
    }
    if (failures.length > 0) {
      await showDialog({
        title: S.current.tips,
        content: failures.join('\n'),
        buttons: [{ label: S.current.confirm, value: true, primary: true }],
      });
    }
  } finally {
    running = false;
  }
}

/** Opens the file picker for TXT and EPUB files (several at once) and imports the choice. */
export function chooseAndImportBooks(): void {
  void pickFiles(BOOK_FILE_TYPES, true).then(importPickedBooks);
}

/** The add tile's choice: the store, or the reader's own files. */
export async function chooseHowToAddBooks(toStore: () => void): Promise<void> {
  const s = S.current;
  const choice = await showDialog({
    title: s.add_book,
    content: '',
    buttons: [
      { label: s.tab_store, value: 'store' as const },
      { label: s.import_local_book, value: 'import' as const, primary: true },
    ],
  });
  if (choice === 'store') toStore();
  if (choice === 'import') chooseAndImportBooks();
}

/** The progress bar over the whole app while an import runs. */
export function ImportProgressView() {
  const current = useSyncExternalStore(subscribe, () => progress);
  if (!current) return null;
  const percent = Math.round(current.fraction * 100);
  return createPortal(
    <div className="import-progress" role="status" data-testid="import-progress">
      <div className="import-progress__box">
        <div className="import-progress__title">{S.current.local_book_importing}</div>
        <div className="import-progress__name">{current.name}</div>
        <div
          className="import-progress__bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="import-progress__fill" style={{ width: `${percent}%` }} />
        </div>
      </div>
    </div>,
    document.body,
  );
}
