// Centred modal dialogs on the native <dialog> element. Removals and clearings are
// confirmed through `showConfirmDialog`; `showDialog` serves dialogs with other buttons
// (the rating prompt). Closing without a button (Escape, the back action, a tap
// outside) answers undefined.

import { S } from '../generated/l10n';
import { navigationStack } from '../app/navigation_stack';
import './controls.css';

export interface DialogButton<T> {
  label: string;
  value: T;
  primary?: boolean;
}

export interface DialogOptions<T> {
  title: string;
  content: string;
  buttons: DialogButton<T>[];
}

let dialogCount = 0;
let openDialog: { element: HTMLDialogElement; dismiss: () => void } | undefined;

export function showDialog<T>({ title, content, buttons }: DialogOptions<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'app-dialog';
    // Focus goes to the dialog itself, not its first button (no ring on "評價" or "取消").
    dialog.autofocus = true;
    dialog.tabIndex = -1;
    let answered = false;
    // The dialog's own history entry: the back button closes it (as dismissed), not the screen under it.
    let releaseBack = () => {};
    const finish = (value: T | undefined) => {
      if (answered) return;
      answered = true;
      releaseBack();
      if (dialog.open) dialog.close();
      dialog.remove();
      if (openDialog?.element === dialog) openDialog = undefined;
      resolve(value);
    };

    const heading = document.createElement('h2');
    heading.className = 'app-dialog__title';
    heading.textContent = title;
    const body = document.createElement('div');
    body.className = 'app-dialog__content';
    body.textContent = content;
    const row = document.createElement('div');
    row.className = 'app-dialog__actions';
    for (const button of buttons) {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = button.label;
      if (button.primary) element.className = 'app-dialog__primary';
      element.addEventListener('click', () => finish(button.value));
      row.appendChild(element);
    }
    // Named by its title and described by its text, as screen readers announce a dialog.
    const id = `app-dialog-${++dialogCount}`;
    heading.id = `${id}-title`;
    body.id = `${id}-content`;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.setAttribute('aria-describedby', body.id);
    dialog.append(heading, body, row);

    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(undefined);
    });
    // A tap on the backdrop lands on the dialog element itself, outside its box.
    dialog.addEventListener('click', (event) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) finish(undefined);
    });

    // A second dialog replaces the first, which counts as dismissed.
    openDialog?.dismiss();
    openDialog = { element: dialog, dismiss: () => finish(undefined) };
    releaseBack = navigationStack.openOverlay(() => finish(undefined));
    (document.getElementById('root') ?? document.body).appendChild(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    dialog.focus();
  });
}

/** "提示" with the message, "取消" and "確認"; true only for "確認". */
export async function showConfirmDialog(message: string): Promise<boolean> {
  const answer = await showDialog({
    title: S.current.tips,
    content: message,
    buttons: [
      { label: S.current.cancel, value: false },
      { label: S.current.confirm, value: true, primary: true },
    ],
  });
  return answer === true;
}
