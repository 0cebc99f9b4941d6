import { useEffect, useState } from 'react';
import { imageLoader } from '../../platform/image_loader';
import { pictureAtWidth, pictureInScript } from '../../conversion/picture_script';
import { Screen } from '../../utility/screen';

/**
 * The address of a network picture shown `width` CSS pixels wide, through the image loader's
 * disk cache; null until it is there or when it fails.
 */
export function useCachedImage(
  url: string | undefined,
  width: number,
  priority: 'high' | 'low' | 'auto' = 'auto',
): string | null {
  const [loaded, setLoaded] = useState<{ url: string; src: string } | null>(null);
  const address = url ? pictureAtWidth(pictureInScript(url), width, Screen.pixelRatio) : '';
  // A stored picture the service worker answers needs no load.
  const served = address ? imageLoader.servedAddress?.(address) : undefined;
  useEffect(() => {
    if (!url || served) return;
    let live = true;
    imageLoader.load(address, { priority }).then(
      (src) => live && setLoaded({ url, src }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [url, address, served, priority]);
  return loaded && loaded.url === url ? loaded.src : (served ?? null);
}
