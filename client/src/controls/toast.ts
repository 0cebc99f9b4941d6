// A short message near the bottom of the screen that goes away by itself.
// One toast at a time: a new message replaces the one showing.

import './controls.css';

const shownMilliseconds = 1000;
const fadeMilliseconds = 200;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

export function showToast(message: string): void {
  if (typeof document === 'undefined') return;
  if (current) {
    clearTimeout(current.timer);
    current.element.remove();
  }
  const element = document.createElement('div');
  element.className = 'app-toast';
  element.setAttribute('role', 'status');
  element.textContent = message;
  document.body.appendChild(element);
  // Next frame, so the fade-in runs.
  requestAnimationFrame(() => element.classList.add('app-toast--shown'));
  const timer = setTimeout(() => {
    element.classList.remove('app-toast--shown');
    setTimeout(() => element.remove(), fadeMilliseconds);
    if (current?.element === element) current = undefined;
  }, shownMilliseconds);
  current = { element, timer };
}
