// What an effect is given to draw one moving page in one frame.
import type { PageImage } from '../lexfold_environment.ts';
import type { Canvas2D, Picture } from '../picture.ts';
import type { CurlHold } from './page_curl_geometry.ts';
import type { PageSize } from '../text_layout.ts';

export interface EffectFrameInput {
  canvas: Canvas2D;
  size: PageSize;
  /** the page's animation value, strictly between turned away and in place */
  value: number;
  page: Picture;
  /** the page after it, when loaded */
  next: Picture | undefined;
  backgroundColor: number;
  backImage: PageImage | undefined;
  /** the corner a curling page is lifted by */
  curl: CurlHold;
}

export interface PageTurnEffect {
  draw(input: EffectFrameInput): void;
}
