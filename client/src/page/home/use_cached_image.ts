import { useEffect, useState } from 'react';
import { imageLoader } from '../../platform/image_loader';
import { pictureInScript } from '../../utility/picture_script';

/** The address of a network picture through the image loader's disk cache; null until it is there or when it fails. */
export function useCachedImage(url: string | undefined): string | null {
  const [loaded, setLoaded] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    imageLoader.load(pictureInScript(url)).then(
      (src) => live && setLoaded({ url, src }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [url]);
  return loaded && loaded.url === url ? loaded.src : null;
}
