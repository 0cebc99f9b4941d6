// Pictures packaged with the app ("img/…"), optionally tinted. A tint paints the
// picture's shape in one colour, as the tab bar, the search action and the add
// tile need; the pictures are drawn as single-colour shapes for that reason.

import type { CSSProperties } from 'react';

/** Address of a packaged asset such as "img/arrow_right.png". */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

export interface AssetImageProps {
  src: string;
  width?: number;
  height?: number;
  /** CSS colour painted through the picture's shape. */
  tint?: string;
  fit?: 'contain' | 'cover';
  style?: CSSProperties;
  className?: string;
  alt?: string;
}

export function AssetImage({ src, width, height, tint, fit = 'contain', style, className, alt = '' }: AssetImageProps) {
  const url = assetUrl(src);
  if (!tint) {
    return (
      <img
        src={url}
        alt={alt}
        className={className}
        draggable={false}
        style={{ width, height, objectFit: fit, display: 'block', flexShrink: 0, ...style }}
      />
    );
  }
  const mask = `url("${url}") center / ${fit} no-repeat`;
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      className={className}
      style={{
        display: 'block',
        flexShrink: 0,
        width,
        height,
        backgroundColor: tint,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
