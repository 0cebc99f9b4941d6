// Dialogs opened over the reader (chapter selector, settings, brightness): one at a
// time, content 520 pixels wide but never wider than the screen, closed by a tap
// outside, Escape or the system back action.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { navigationStack } from '../../../app/navigation_stack';

export const READER_DIALOG_WIDTH = 520;

interface OpenDialog {
  content: ReactNode;
  /** Called once when the dialog closes, however it closes. */
  onClose?: () => void;
  bare?: boolean;
  /** The dialog's name for screen readers (the tool that opened it). */
  label?: string;
  /** Gives back the dialog's own history entry (the back action closes the dialog, not the reader). */
  releaseBack: () => void;
}

let current: OpenDialog | null = null;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

export function openReaderDialog(
  content: ReactNode,
  options: { onClose?: () => void; bare?: boolean; label?: string } = {},
): void {
  closeReaderDialog();
  const dialog: OpenDialog = { content, ...options, releaseBack: () => {} };
  current = dialog;
  dialog.releaseBack = navigationStack.openOverlay(() => {
    if (current === dialog) closeReaderDialog();
  });
  notify();
}

export function closeReaderDialog(): void {
  const closing = current;
  if (!closing) return;
  current = null;
  notify();
  closing.releaseBack();
  closing.onClose?.();
  // Keys go to the pages again (arrows turn, Escape closes the reader).
  focusReaderPage();
}

/** Hands the keyboard back to the pages, unless another screen has taken it. */
export function focusReaderPage(): void {
  document.querySelector<HTMLElement>('.reader-scene .lexfold-page')?.focus({ preventScroll: true });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Rendered once by the reader scene, above the pages and the menu. */
export function ReaderDialogHost() {
  const dialog = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    if (!dialog) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // The reader closes on Escape too; an open dialog takes the key first.
        event.stopImmediatePropagation();
        event.preventDefault();
        closeReaderDialog();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [dialog]);
  useEffect(() => () => closeReaderDialog(), []);
  if (!dialog) return null;
  return (
    <div
      className="rd-backdrop"
      onPointerDown={(event) => event.target === event.currentTarget && closeReaderDialog()}
      onClick={(event) => event.stopPropagation()}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={dialog.label}
        className={dialog.bare ? 'rd-dialog rd-dialog--bare' : 'rd-dialog'}
        style={{ width: `min(${READER_DIALOG_WIDTH}px, calc(100% - 32px))` }}
      >
        {dialog.content}
      </div>
    </div>
  );
}
