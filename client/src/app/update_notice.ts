// Tells the reader that a new build is ready; a tap switches to it (the page reloads).
// Shown until tapped: switching in the middle of reading is the reader's choice.
import { S } from '../generated/l10n';
import './update_notice.css';

export function showUpdateNotice(applyUpdate: () => void): void {
  if (document.querySelector('.update-notice')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'update-notice';
  button.textContent = S.current.update_ready;
  button.addEventListener('click', () => {
    button.disabled = true;
    applyUpdate();
  });
  document.body.appendChild(button);
}
