// The colours a highlight can take, as the page and the lists draw them: translucent, so the
// text stays readable on every reading scheme, day and night.
import type { HighlightColor } from '../../../model/highlight';

export const HIGHLIGHT_SWATCHES: Record<HighlightColor, string> = {
  yellow: 'rgba(255, 200, 0, 0.38)',
  green: 'rgba(60, 180, 90, 0.32)',
  blue: 'rgba(60, 140, 240, 0.30)',
  pink: 'rgba(240, 90, 150, 0.30)',
};
