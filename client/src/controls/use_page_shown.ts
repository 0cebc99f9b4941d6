// Whether the page holding a view is on show: not a hidden tab pane or a covered scene
// (the shell marks those inert) and not a page in the background. Views use it to
// stop animations nobody can see, and to load again what failed while they were away.

import { useEffect, useState, type RefObject } from 'react';

export function usePageShown(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!ref.current) return;
    // The element is read at each change: a view may swap the element the ref points to.
    const update = () => {
      const element = ref.current;
      setShown(
        element !== null &&
          document.visibilityState === 'visible' &&
          element.isConnected &&
          element.closest('[inert]') === null &&
          element.closest('[hidden]') === null,
      );
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(document.body, { attributes: true, subtree: true, attributeFilter: ['inert', 'hidden'] });
    document.addEventListener('visibilitychange', update);
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', update);
    };
  }, [ref]);

  return shown;
}
