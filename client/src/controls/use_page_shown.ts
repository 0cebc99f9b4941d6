// Whether the page holding a view is on show: not a hidden tab or a covered scene
// (the shell marks those inert) and not a page in the background. Views use it to
// stop animations nobody can see.

import { useEffect, useState, type RefObject } from 'react';

export function usePageShown(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () =>
      setShown(document.visibilityState === 'visible' && element.isConnected && element.closest('[inert]') === null);
    update();
    const observer = new MutationObserver(update);
    observer.observe(document.body, { attributes: true, subtree: true, attributeFilter: ['inert'] });
    document.addEventListener('visibilitychange', update);
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', update);
    };
  }, [ref]);

  return shown;
}
