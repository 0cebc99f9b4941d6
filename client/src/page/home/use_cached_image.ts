import { useEffect, useState } from 'react';
import { imageLoader } from '../../platform/image_loader';
import { pictureInScript } from '../../conversion/picture_script';

/** The address of a network picture through the image loader's disk cache; null until it is there or when it fails. */
export function useCachedImage(url: string | undefined): string | null {
  const [loaded, setLoaded] = useState<{ url: string; src: string } | null>(null);
  // A stored picture the service worker answers needs no load.
  const served = url ? imageLoader.servedAddress?.(pictureInScript(url)) : undefined;
  useEffect(() => {
    if (!url || served) return;
    let live = true;
    imageLoader.load(pictureInScript(url)).then(
      (src) => live && setLoaded({ url, src }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [url, served]);
  return loaded && loaded.url === url ? loaded.src : (served ?? null);
}
