// A service text shown in the reader's chosen script: the text as the service sent
// it on the first frame, the converted text once the converter has answered (from the
// first frame when it was converted before). Only the
// part a screen can show is converted and laid out, so a hostile reply of any length
// costs no more than a sensible one.

import { useEffect, useState, type CSSProperties } from 'react';
import { i18NUtil } from '../conversion/i18n_util';
import { recordError } from '../platform/analytics';

/** More characters than a line of the widest portrait screen holds, in the smallest type. */
const charactersPerLine = 120;
/** A text cut by its box (a name, a synopsis in a cell: one or two lines) never shows more than this. */
export const clippedTextLimit = 2 * charactersPerLine;
/** A text shown whole (a detail page's synopsis) is cut only at a length no genuine one reaches. */
export const wholeTextLimit = 10_000;

/** A book name or chapter title in a toast, a dialog, a bar or a page heading. */
export const nameLimit = 100;

/** `text` cut to `limit` characters, with an ellipsis where it was cut. */
export function shownPart(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--; // never half a character
  return text.slice(0, end) + '…';
}

function limitFor(maxLines: number | undefined, whole: boolean): number {
  if (whole) return wholeTextLimit;
  return maxLines ? maxLines * charactersPerLine : clippedTextLimit;
}

/**
 * The converted form of `text` (cut to `limit` characters), or the cut text itself
 * until the conversion is back. A conversion that completes after the view is gone,
 * or after the text changed, is dropped without touching any state.
 */
export function useCNText(fullText: string, limit = clippedTextLimit): string {
  const text = shownPart(fullText, limit);
  const [converted, setConverted] = useState<{ source: string; value: string } | null>(null);
  // A text converted before (by this view or another) shows converted from the first frame.
  const known = i18NUtil.knownConversion(text);

  useEffect(() => {
    if (known !== undefined) return;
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
  }, [text, known]);

  if (known !== undefined) return known;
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
  /** The text is shown whole, not cut by its box (up to `wholeTextLimit`). */
  whole?: boolean;
}

export function CNText({
  text,
  style,
  className,
  maxLines,
  overflow = 'ellipsis',
  as: Tag = 'span',
  whole = false,
}: CNTextProps) {
  const shown = useCNText(text, limitFor(maxLines, whole));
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
