// Applies the app's style sheets, which the built page fetches without letting them hold
// its first paint (see scripts/first_paint.ts), and says when they are in.

const selector = 'link[data-app-styles]';

let applied: Promise<void> | undefined;

/** Switches the app's style sheets to the screen (once); resolves once each has loaded (or failed). */
export function applyAppStyles(): Promise<void> {
  return (applied ??= apply());
}

function apply(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>(selector));
  return Promise.all(
    links.map((link) => {
      const loaded = link.sheet !== null;
      link.media = 'all';
      if (loaded) return Promise.resolve();
      return new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
      });
    }),
  ).then(() => {});
}
