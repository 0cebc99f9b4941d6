// A book cover of a fixed size, cropped to fill it. The picture comes through the
// image loader's disk cache, so each cover is downloaded once. Nothing shows while it
// loads; a cover that cannot be had gives way to the default cover, fitted inside.

import { useEffect, useState } from 'react';
import { SQColor, cssColor } from '../app/sq_color';
import { imageLoader } from '../platform/image_loader';
import { pictureInScript } from '../conversion/picture_script';
import { assetUrl } from './asset_image';
import './controls.css';

export const defaultCover = 'img/cover_default.png';

export interface NovelCoverImageProps {
  url: string;
  width: number;
  height: number;
  className?: string;
}

type CoverState = { url: string; src: string } | { url: string; failed: true };

export function NovelCoverImage({ url, width, height, className }: NovelCoverImageProps) {
  const [state, setState] = useState<CoverState | null>(null);
  // A stored cover the service worker answers shows from the first frame, with no load to wait for.
  const served = url === '' ? undefined : imageLoader.servedAddress?.(pictureInScript(url));

  useEffect(() => {
    if (served) return;
    let live = true;
    if (url === '') {
      setState({ url, failed: true });
      return;
    }
    imageLoader.load(pictureInScript(url)).then(
      (src) => live && setState({ url, src }),
      () => live && setState({ url, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [url, served]);

  const onError = () => {
    if (current && 'src' in current && current.src === served) {
      // The worker let it down: read the picture the other way (and fail to the default cover after that).
      imageLoader.servedAddressFailed?.(pictureInScript(url));
      setState(null);
    } else {
      setState({ url, failed: true });
    }
  };
  const current: CoverState | null = state?.url === url ? state : served ? { url, src: served } : null;
  return (
    <span
      className={'novel-cover-image' + (className ? ' ' + className : '')}
      style={{ width, height, border: `0.5px solid ${cssColor(SQColor.paper)}` }}
    >
      {current && 'src' in current && (
        <img
          src={current.src}
          alt=""
          draggable={false}
          style={{ objectFit: 'cover' }}
          // Stored bytes that do not decode count as a failed cover too.
          onError={onError}
        />
      )}
      {current && 'failed' in current && (
        <img
          src={assetUrl(defaultCover)}
          alt=""
          draggable={false}
          style={{ objectFit: 'contain' }}
          data-default-cover=""
        />
      )}
    </span>
  );
}
