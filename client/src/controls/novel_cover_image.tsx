// A book cover of a fixed size, cropped to fill it. The picture comes through the
// image loader's disk cache, so each cover is downloaded once, at the size it is shown at.
// It is asked for when the cover comes near the screen (those on it first, at a high
// priority). Nothing shows while it loads; a cover that cannot be had gives way to the
// default cover, fitted inside.

import { useEffect, useRef, useState } from 'react';
import { SQColor, cssColor } from '../utility/sq_color';
import { imageLoader } from '../platform/image_loader';
import { whenNearView } from '../platform/near_view';
import { pictureAtWidth, pictureInScript } from '../conversion/picture_script';
import { Screen } from '../utility/screen';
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

/** The address a cover is asked for at: in the reader's script, at the width shown on this screen. */
export function coverAddress(url: string, width: number): string {
  return url === '' ? '' : pictureAtWidth(pictureInScript(url), width, Screen.pixelRatio);
}

export function NovelCoverImage({ url, width, height, className }: NovelCoverImageProps) {
  const [state, setState] = useState<CoverState | null>(null);
  const holder = useRef<HTMLSpanElement | null>(null);
  const address = coverAddress(url, width);
  // A stored cover the service worker answers shows from the first frame, with no load to wait for.
  const served = url === '' ? undefined : imageLoader.servedAddress?.(address);

  useEffect(() => {
    if (served) return;
    let live = true;
    if (url === '') {
      setState({ url, failed: true });
      return;
    }
    const element = holder.current;
    const load = (priority: 'high' | 'low') =>
      imageLoader.load(address, { priority }).then(
        (src) => live && setState({ url, src }),
        () => live && setState({ url, failed: true }),
      );
    const stop = element ? whenNearView(element, ({ inView }) => void load(inView ? 'high' : 'low')) : undefined;
    if (!element) void load('high');
    return () => {
      live = false;
      stop?.();
    };
  }, [url, address, served]);

  const onError = () => {
    if (current && 'src' in current && current.src === served) {
      // The worker let it down: read the picture the other way (and fail to the default cover after that).
      imageLoader.servedAddressFailed?.(address);
      setState(null);
    } else {
      setState({ url, failed: true });
    }
  };
  const current: CoverState | null = state?.url === url ? state : served ? { url, src: served } : null;
  return (
    <span
      ref={holder}
      className={'novel-cover-image' + (className ? ' ' + className : '')}
      // Start-up keeps the launch screen up while a picture in view is on its way.
      data-loading-picture={current ? undefined : ''}
      style={{ width, height, border: `0.5px solid ${cssColor(SQColor.paper)}` }}
    >
      {current && 'src' in current && (
        <img
          src={current.src}
          alt=""
          draggable={false}
          width={width}
          height={height}
          decoding="async"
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
