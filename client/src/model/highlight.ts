// A highlight: a range of a chapter's text marked by the reader, with its colour, its
// style and an optional note. The range is counted in the chapter's shown text, as
// bookmarks are, so it survives a new layout; the marked text itself is kept beside it, so
// the range can be found again where a change of script moved the characters.
import { type JsonMap, requiredInt, requiredText } from './json_fields';

export const HIGHLIGHT_COLORS = ['yellow', 'green', 'blue', 'pink'] as const;
export type HighlightColor = (typeof HIGHLIGHT_COLORS)[number];
export type HighlightStyle = 'fill' | 'underline';

export interface HighlightFields {
  novelId: number;
  chapterIndex: number;
  chapterTitle: string;
  /** [start, end) in the chapter's text, UTF-16 units */
  start: number;
  end: number;
  /** the marked text as it was shown */
  text: string;
  color: HighlightColor;
  style: HighlightStyle;
  /** the reader's note; empty for a plain highlight */
  note: string;
  /** milliseconds since the Unix epoch */
  createTime: number;
  updateTime: number;
}

export class Highlight {
  constructor(
    readonly fields: HighlightFields,
    /** the row id; 0 before it is stored */
    readonly id = 0,
  ) {}

  static fromMap(row: JsonMap): Highlight {
    const color = requiredText(row, 'color');
    return new Highlight(
      {
        novelId: requiredInt(row, 'novelId'),
        chapterIndex: requiredInt(row, 'chapterIndex'),
        chapterTitle: requiredText(row, 'chapterTitle'),
        start: requiredInt(row, 'start'),
        end: requiredInt(row, 'end'),
        text: requiredText(row, 'text'),
        color: (HIGHLIGHT_COLORS as readonly string[]).includes(color) ? (color as HighlightColor) : 'yellow',
        style: row['style'] === 'underline' ? 'underline' : 'fill',
        note: requiredText(row, 'note'),
        createTime: requiredInt(row, 'createTime'),
        updateTime: requiredInt(row, 'updateTime'),
      },
      requiredInt(row, 'id'),
    );
  }
}

/**
 * Where a stored highlight lies in the chapter's text as shown now: its own range while the
 * text there is still the marked text; else the occurrence of the marked text nearest to it
 * (a script change can shift the characters); else its range as stored, clipped to the text.
 */
export function locateHighlight(
  chapterText: string,
  fields: Pick<HighlightFields, 'start' | 'end' | 'text'>,
): [number, number] {
  const { start, end, text } = fields;
  if (chapterText.slice(start, end) === text) return [start, end];
  let best = -1;
  if (text) {
    for (let at = chapterText.indexOf(text); at >= 0; at = chapterText.indexOf(text, at + 1)) {
      if (best < 0 || Math.abs(at - start) < Math.abs(best - start)) best = at;
      if (at > start) break;
    }
  }
  if (best >= 0) return [best, best + text.length];
  const clippedStart = Math.min(Math.max(0, start), chapterText.length);
  return [clippedStart, Math.min(Math.max(clippedStart, end), chapterText.length)];
}
