// When the script conversion's tables, which the page asks for as it loads (see the build's
// scripts/conversion_preload.ts), have arrived. The worker then finds them in the browser's
// cache; until they are in, start-up keeps other downloads off the link.

/** Set on the page while the page's own script is still to ask for a table (after the main script). */
const askedLater = 'data-conversion-tables';

/**
 * Resolves once every table the page asked for ahead has arrived (or failed); undefined when it
 * asked for none (a reader of Simplified, the development server).
 */
export function conversionTablesArrived(): Promise<void> | undefined {
  if (typeof document === 'undefined') return undefined;
  const root = document.documentElement;
  const links = () => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]'));
  if (!root.hasAttribute(askedLater) && links().length === 0) return undefined;
  return (async () => {
    await allAsked(root);
    await Promise.all(links().map(arrived));
  })();
}

function allAsked(root: HTMLElement): Promise<void> {
  if (!root.hasAttribute(askedLater)) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (root.hasAttribute(askedLater)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(root, { attributes: true, attributeFilter: [askedLater] });
  });
}

function arrived(link: HTMLLinkElement): Promise<void> {
  // A link that has finished already fires no event: its timing entry says so.
  const done = () =>
    performance
      .getEntriesByName(link.href, 'resource')
      .some((entry) => (entry as PerformanceResourceTiming).responseEnd > 0);
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    // The event may have come between the check and the listeners.
    if (done()) resolve();
  });
}
