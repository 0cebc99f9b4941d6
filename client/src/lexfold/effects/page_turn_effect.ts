// What an effect is given to draw one moving page in one frame.
import type { PageImage } from '../lexfold_environment.ts';
import type { Canvas2D, Picture } from '../picture.ts';
import type { PageSize } from '../text_layout.ts';

export interface EffectFrameInput {
  canvas: Canvas2D;
  size: PageSize;
  /** the page's animation value, strictly between turned away and in place */
  value: number;
  page: Picture;
  /** the page after it, when loaded */
  next: Picture | undefined;
  /** raster snapshot of the page (curl only), absent while it is being made */
  snapshot: PageImage | undefined;
  backgroundColor: number;
  backImage: PageImage | undefined;
  /** turning pages are remapped at device resolution (the configuration's animationHighImage), else at one pixel per logical pixel */
  highResolution: boolean;
}

export interface PageTurnEffect {
  draw(input: EffectFrameInput): void;
}
