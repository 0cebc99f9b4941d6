// What an effect is given to draw one moving page in one frame. An effect paints the moving
// page and, where `drawUnder` says so, the page below it wherever that shows: every pixel is
// drawn once, so a frame needs no clearing and no page is drawn only to be covered.
import type { PageImage } from '../lexfold_environment.ts';
import { drawPictureSpan, type Canvas2D, type Picture } from '../picture.ts';
import type { CurlHold } from './page_curl_geometry.ts';
import type { PageSize } from '../text_layout.ts';

export interface EffectFrameInput {
  canvas: Canvas2D;
  size: PageSize;
  /** the page's animation value, strictly between turned away and in place */
  value: number;
  page: Picture;
  /** the page's back as this effect shows it (see `paintBack`), once made while the reader rested */
  back: Picture | undefined;
  /** the page after it (the one below), when loaded */
  next: Picture | undefined;
  /** the page below lies flat and is the effect's to paint (else it is moving and painted already) */
  drawUnder: boolean;
  backgroundColor: number;
  backImage: PageImage | undefined;
  /** the corner a curling page is lifted by */
  curl: CurlHold;
}

export interface PageTurnEffect {
  draw(input: EffectFrameInput): void;
  /**
   * Paints the back of a page (logical coordinates) for an effect that shows it: made once
   * before a turn, so a frame copies it instead of mirroring and washing the page again.
   */
  paintBack?(canvas: Canvas2D, page: Picture, backgroundColor: number): void;
}

/** The page below shown between x = left and x = right; with no page below, the layer under the canvas shows. */
export function drawUnderSpan({ canvas, size, next, drawUnder }: EffectFrameInput, left: number, right: number): void {
  if (!drawUnder || right <= left) return;
  if (next) drawPictureSpan(canvas, next, left, right);
  else canvas.clearRect(left, 0, right - left, size.height);
}
