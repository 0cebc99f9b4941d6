// A book cover of a fixed size, cropped to fill it. Nothing shows while it loads; a
// cover that cannot be loaded gives way to the default cover, fitted inside.

import { useState } from 'react';
import { SQColor, cssColor } from '../app/sq_color';
import { assetUrl } from './asset_image';
import './controls.css';

export const defaultCover = 'img/cover_default.png';

export interface NovelCoverImageProps {
  url: string;
  width: number;
  height: number;
  className?: string;
}

export function NovelCoverImage({ url, width, height, className }: NovelCoverImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = url === '' || failedUrl === url;
  return (
    <span
      className={'novel-cover-image' + (className ? ' ' + className : '')}
      style={{ width, height, border: `0.5px solid ${cssColor(SQColor.paper)}` }}
    >
      {failed ? (
        <img src={assetUrl(defaultCover)} alt="" draggable={false} style={{ objectFit: 'contain' }} />
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ objectFit: 'cover' }}
          onError={() => setFailedUrl(url)}
        />
      )}
    </span>
  );
}
