// A service text shown in the reader's chosen script: the text as the service sent
// it on the first frame, the converted text once the converter has answered.

import { useEffect, useState, type CSSProperties } from 'react';
import { i18NUtil } from '../utility/i18n_util';
import { recordError } from '../platform/analytics';

/**
 * The converted form of `text`, or `text` itself until the conversion is back. A
 * conversion that completes after the view is gone, or after the text changed, is
 * dropped without touching any state.
 */
export function useCNText(text: string): string {
  const [converted, setConverted] = useState<{ source: string; value: string } | null>(null);

  useEffect(() => {
    let live = true;
    // A later turn of the event loop, so the raw text is painted first.
    const timer = setTimeout(() => {
      i18NUtil.convert2t(text).then(
        (value) => {
          if (live) setConverted({ source: text, value });
        },
        (error: unknown) => recordError(error, 'convert2t failed'),
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text]);

  return converted !== null && converted.source === text ? converted.value : text;
}

export interface CNTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  /** Lines before the text is cut; unlimited when absent. */
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  /** The element to render (a heading, a paragraph); a span by default. */
  as?: 'span' | 'div' | 'p' | 'h1' | 'h2' | 'h3';
}

export function CNText({ text, style, className, maxLines, overflow = 'ellipsis', as: Tag = 'span' }: CNTextProps) {
  const shown = useCNText(text);
  return (
    <Tag className={className} style={{ ...lineLimitStyle(maxLines, overflow), ...style }}>
      {shown}
    </Tag>
  );
}

function lineLimitStyle(maxLines: number | undefined, overflow: 'ellipsis' | 'clip'): CSSProperties {
  if (!maxLines) return {};
  if (maxLines === 1) {
    return { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow };
  }
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: overflow,
  };
}
