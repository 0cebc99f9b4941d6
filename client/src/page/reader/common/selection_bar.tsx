// The bar over a text selection: copy it, mark it (four colours, filled or underlined),
// note it, look it up, read aloud from it, search the book for it, share it. What each
// does to the book lives in the reader; the bar only offers them.
import { useState, type CSSProperties } from 'react';
import type { SelectedText } from '../../../lexfold/page_selection';
import type { Rect } from '../../../lexfold/text_selection';
import { S } from '../../../generated/l10n';
import { HIGHLIGHT_COLORS, type HighlightColor, type HighlightStyle } from '../../../model/highlight';
import { HIGHLIGHT_SWATCHES } from './highlight_swatches';

export interface SelectionActions {
  copy: (selection: SelectedText) => void;
  highlight: (selection: SelectedText, color: HighlightColor, style: HighlightStyle) => void;
  note: (selection: SelectedText) => void;
  lookUp: (selection: SelectedText) => void;
  readAloud: (selection: SelectedText) => void;
  search: (selection: SelectedText) => void;
  share: (selection: SelectedText) => void;
}

export interface SelectionBarProps {
  selection: SelectedText;
  /** the selection's bounds on the page */
  bounds: Rect;
  /** the page's size, to keep the bar on it */
  pageWidth: number;
  actions: SelectionActions;
}

const COLOUR_NAMES: Record<HighlightColor, () => string> = {
  yellow: () => S.current.colour_yellow,
  green: () => S.current.colour_green,
  blue: () => S.current.colour_blue,
  pink: () => S.current.colour_pink,
};

const BAR_HEIGHT = 44;
const BAR_WIDTH = 336;

export function SelectionBar({ selection, bounds, pageWidth, actions }: SelectionBarProps) {
  const [colours, setColours] = useState(false);
  const [style, setStyle] = useState<HighlightStyle>('fill');
  const s = S.current;
  // Above the selection where there is room, else below it; never off the page's sides.
  const above = bounds.y > BAR_HEIGHT * 2 + 12;
  const top = above ? bounds.y - (colours ? BAR_HEIGHT * 2 : BAR_HEIGHT) - 10 : bounds.y + bounds.height + 28;
  const width = Math.min(BAR_WIDTH, pageWidth - 16);
  const left = Math.max(8, Math.min(bounds.x + bounds.width / 2 - width / 2, pageWidth - width - 8));
  const button = (label: string, onClick: () => void, pressed?: boolean) => (
    <button type="button" className="sb-button" aria-pressed={pressed} onClick={onClick}>
      {label}
    </button>
  );
  return (
    <div
      className="sb-bar"
      role="toolbar"
      aria-label={s.selection_bar}
      data-lexfold-control
      style={{ ...barStyle, top, left, width }}
    >
      <div className="sb-row">
        {button(s.selection_copy, () => actions.copy(selection))}
        {button(s.selection_highlight, () => setColours((shown) => !shown), colours)}
        {button(s.notes, () => actions.note(selection))}
        {button(s.look_up, () => actions.lookUp(selection))}
        {button(s.selection_read_aloud, () => actions.readAloud(selection))}
        {button(s.selection_search, () => actions.search(selection))}
        {button(s.selection_share, () => actions.share(selection))}
      </div>
      {colours && (
        <div className="sb-row" role="group" aria-label={s.selection_colour}>
          {HIGHLIGHT_COLORS.map((color) => (
            <button
              key={color}
              type="button"
              className="sb-swatch"
              aria-label={`${s.selection_highlight} ${COLOUR_NAMES[color]()}`}
              data-colour={color}
              style={{ background: HIGHLIGHT_SWATCHES[color] }}
              onClick={() => actions.highlight(selection, color, style)}
            />
          ))}
          {button(
            s.selection_underline,
            () => setStyle(style === 'fill' ? 'underline' : 'fill'),
            style === 'underline',
          )}
        </div>
      )}
    </div>
  );
}

const barStyle: CSSProperties = { position: 'absolute', pointerEvents: 'auto', zIndex: 3 };
