// When the script conversion's tables, which the page asks for as it loads (see the build's
// scripts/conversion_preload.ts), have arrived. The worker then finds them in the browser's
// cache; until they are in, start-up keeps other downloads off the link.

/**
 * Resolves once every table the page asked for ahead has arrived (or failed); undefined when it
 * asked for none (a reader of Simplified, the development server).
 */
export function conversionTablesArrived(): Promise<void> | undefined {
  if (typeof document === 'undefined') return undefined;
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]'));
  if (links.length === 0) return undefined;
  return Promise.all(links.map(arrived)).then(() => {});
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
