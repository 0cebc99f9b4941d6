// The bar over a text selection: copy it, mark it (four colours, filled or underlined),
// note it, look it up, read aloud from it, search the book for it, share it. What each
// does to the book lives in the reader; the bar only offers them.
import { useState, type CSSProperties } from 'react';
import type { SelectedText } from '../../../lexfold/page_selection';
import type { SelectionGeometry } from '../../../lexfold/selection_layer';
import { S } from '../../../generated/l10n';
import { HIGHLIGHT_COLORS, type HighlightColor, type HighlightStyle } from '../../../model/highlight';
import { HIGHLIGHT_SWATCHES } from './highlight_swatches';
import { BAR_MARGIN, placeSelectionBar } from './selection_bar_place';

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
  /** where the selection and its handles lie on the page, for the bar to keep clear of */
  geometry: SelectionGeometry;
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
/** The bar as a column of buttons beside columns of text, where no row fits clear of them. */
const COLUMN_WIDTH = 48;
const COLUMN_HEIGHT = 7 * 36 + 4;

export function SelectionBar({ selection, geometry, actions }: SelectionBarProps) {
  const [colours, setColours] = useState(false);
  const [style, setStyle] = useState<HighlightStyle>('fill');
  const s = S.current;
  const row = {
    width: Math.min(BAR_WIDTH, geometry.page.width - BAR_MARGIN * 2),
    height: BAR_HEIGHT * (colours ? 2 : 1),
  };
  const column = { width: COLUMN_WIDTH * (colours ? 2 : 1), height: COLUMN_HEIGHT };
  const shapes = geometry.vertical ? [row, column] : [row];
  const place = placeSelectionBar({ ...geometry, shapes });
  const { width, height } = shapes[place.shape];
  const button = (label: string, onClick: () => void, pressed?: boolean) => (
    <button type="button" className="sb-button" aria-pressed={pressed} onClick={onClick}>
      {label}
    </button>
  );
  return (
    <div
      className={place.shape === 1 ? 'sb-bar sb-bar--column' : 'sb-bar'}
      role="toolbar"
      aria-label={s.selection_bar}
      aria-orientation={place.shape === 1 ? 'vertical' : 'horizontal'}
      data-lexfold-control
      data-side={place.side}
      style={{ ...barStyle, top: place.y, left: place.x, width, height }}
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
