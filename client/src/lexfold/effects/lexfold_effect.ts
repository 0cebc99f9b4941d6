// The painter of the page stack. Every frame each page index near the current one decides
// whether it is visible and draws itself by its animation value: in place it replays its
// recorded picture, moving it is drawn by the configured effect, turned away it draws
// nothing. Pages with larger indexes lie below, so they are painted first.
import type { Lexfold } from '../lexfold.ts';
import { GONE, IN_PLACE } from '../lexfold_const.ts';
import type { PageImage } from '../lexfold_environment.ts';
import { drawPicture, type Canvas2D, type Picture } from '../picture.ts';
import type { PageSize } from '../text_layout.ts';
import { CoverEffect } from './cover_effect.ts';
import { CurlEffect } from './curl_effect.ts';
import { FlipEffect } from './flip_effect.ts';
import type { PageTurnEffect } from './page_turn_effect.ts';
import { drawMiddleShadow } from './shadows.ts';
import { SimulationEffect } from './simulation_effect.ts';
import { Simulation2LEffect } from './simulation2l_effect.ts';
import { Simulation2REffect } from './simulation2r_effect.ts';

const EFFECTS: Record<string, PageTurnEffect> = {
  curl: new CurlEffect(),
  cover: new CoverEffect(),
  flip: new FlipEffect(),
  simulation: new SimulationEffect(),
  simulation2L: new Simulation2LEffect(),
  simulation2R: new Simulation2REffect(),
};

export function effectNamed(name: string): PageTurnEffect | undefined {
  return Object.hasOwn(EFFECTS, name) ? EFFECTS[name] : undefined;
}

export type PageLook = 'none' | 'in-place' | 'moving';

/** Only the pages within two of the current one, inside the window, can draw at all. */
export function mayDraw(engine: Lexfold, index: number): boolean {
  const current = engine.currentIndex;
  return !(index > current + 2 || index < current - 2 || index < engine.firstIndex || index > engine.lastIndex);
}

/** How a page that may draw is drawn this frame. */
export function pageLook(engine: Lexfold, index: number): PageLook {
  if (engine.getAnimationPostion(index - 1) > IN_PLACE) return 'none'; // covered by the page above
  const value = engine.getAnimationPostion(index);
  if (value > IN_PLACE) return 'in-place';
  if (value < GONE) return 'none';
  return 'moving';
}

/** Raster snapshots for the curl, made once per page and kept until the view rebuilds. */
export class SnapshotStore {
  private readonly _images = new Map<number, PageImage>();
  private readonly _requested = new Set<number>();
  private _generation = 0;

  constructor(private readonly _onReady: () => void) {}

  get(index: number): PageImage | undefined {
    return this._images.get(index);
  }

  request(index: number, picture: Picture, highResolution: boolean): void {
    if (this._images.has(index) || this._requested.has(index)) return;
    this._requested.add(index);
    const generation = this._generation;
    const width = highResolution ? picture.pixelWidth : Math.round(picture.width);
    const height = highResolution ? picture.pixelHeight : Math.round(picture.height);
    void createImageBitmap(picture.source, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    })
      .then((image) => {
        if (generation !== this._generation) return;
        this._requested.delete(index);
        this._images.set(index, image);
        this._onReady();
      })
      .catch((error) => {
        this._requested.delete(index);
        console.log('Lexfold: page snapshot failed', error);
      });
  }

  clear(): void {
    this._generation += 1;
    for (const image of this._images.values()) if ('close' in image && typeof image.close === 'function') image.close();
    this._images.clear();
    this._requested.clear();
  }
}

/** Paints the visible pages of the stack onto a cleared canvas. */
export function paintPages(canvas: Canvas2D, size: PageSize, engine: Lexfold, snapshots: SnapshotStore): void {
  const config = engine.config;
  const current = engine.currentIndex;
  if (current < 0) return;
  for (let index = current + 2; index >= current - 2; index--) {
    if (!mayDraw(engine, index)) continue;
    const picture = engine.getPicture(index, size);
    if (!picture) continue;
    // Made ahead, also for pages that are hidden now, so the curl can start at once.
    if (config.animation === 'curl') snapshots.request(index, picture, config.animationHighImage);
    const look = pageLook(engine, index);
    if (look === 'none') continue;
    canvas.save();
    const clipTop = config.showStatus && !config.animationStatus ? engine.environment.statusBarHeight() : 0;
    if (clipTop > 0) {
      const top = clipTop;
      canvas.beginPath();
      canvas.rect(0, top, size.width, size.height - top);
      canvas.clip();
    }
    if (look === 'in-place') {
      drawPicture(canvas, picture);
      if (config.animation.startsWith('simulation2')) drawMiddleShadow(canvas, size);
    } else {
      effectNamed(config.animation)?.draw({
        canvas,
        size,
        value: engine.getAnimationPostion(index),
        page: picture,
        next: engine.textPages.has(index + 1) ? engine.getPicture(index + 1, size) : undefined,
        snapshot: snapshots.get(index),
        backgroundColor: config.backgroundColor,
        backImage: engine.backImage,
        highResolution: config.animationHighImage,
      });
    }
    canvas.restore();
  }
}
