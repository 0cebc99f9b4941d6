// The painter of the page stack. Every frame each page index near the current one decides
// whether it is visible and draws itself by its animation value: in place it replays its
// recorded picture, moving it is drawn by the configured effect, turned away it draws
// nothing. Pages with larger indexes lie below, so they are painted first.
import type { Lexfold } from '../lexfold.ts';
import { GONE, IN_PLACE } from '../lexfold_const.ts';
import { drawPicture, recordPicture, type Canvas2D } from '../picture.ts';
import type { PageSize } from '../text_layout.ts';
import { CoverEffect } from './cover_effect.ts';
import { CurlEffect } from './curl_effect.ts';
import { FlipEffect } from './flip_effect.ts';
import { PageCurlEffect } from './page_curl_effect.ts';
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
  pageCurl: new PageCurlEffect(),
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
  if (engine.getAnimationPosition(index - 1) > IN_PLACE) return 'none'; // covered by the page above
  const value = engine.getAnimationPosition(index);
  if (value > IN_PLACE) return 'in-place';
  if (value < GONE) return 'none';
  return 'moving';
}

/**
 * Paints the visible pages of the stack. Every pixel of the canvas is painted (or cleared
 * where no page lies), so the canvas needs no clearing first: a flat page under a moving
 * one is left to the moving page's effect, which paints only what shows of it.
 */
export function paintPages(canvas: Canvas2D, size: PageSize, engine: Lexfold): void {
  const config = engine.config;
  const current = engine.currentIndex;
  const mode = engine.pageMode;
  const effect = effectNamed(mode);
  const clipTop = config.showStatus && !config.animationStatus ? engine.environment.statusBarHeight() : 0;
  // The status strip shows the layer under the canvas.
  if (clipTop > 0) canvas.clearRect(0, 0, size.width, clipTop);
  let painted = false;
  for (let index = current + 2; current >= 0 && index >= current - 2; index--) {
    if (!mayDraw(engine, index)) continue;
    // Hidden pages record nothing here: their pictures are made while the reader rests.
    const look = pageLook(engine, index);
    if (look === 'none') continue;
    if (look === 'in-place' && effect && mayDraw(engine, index - 1) && pageLook(engine, index - 1) === 'moving')
      continue;
    const picture = engine.getPicture(index, size);
    if (!picture) continue;
    canvas.save();
    if (clipTop > 0) {
      canvas.beginPath();
      canvas.rect(0, clipTop, size.width, size.height - clipTop);
      canvas.clip();
    }
    if (look === 'in-place') {
      drawPicture(canvas, picture);
      if (mode.startsWith('simulation2')) drawMiddleShadow(canvas, size);
    } else if (effect) {
      const below = index + 1;
      effect.draw({
        canvas,
        size,
        value: engine.getAnimationPosition(index),
        page: picture,
        back: engine.backPicture(index, mode),
        next: engine.pageAt(below) ? engine.getPicture(below, size) : undefined,
        // Painted already when it is moving itself; else the effect paints what shows of it.
        drawUnder: !(painted && mayDraw(engine, below) && pageLook(engine, below) === 'moving'),
        backgroundColor: config.backgroundColor,
        backImage: engine.backImage,
        curl: engine.curlHold,
      });
    }
    canvas.restore();
    painted = true;
  }
  if (!painted) canvas.clearRect(0, 0, size.width, size.height);
}

/**
 * Work for a moment of rest: makes the back of a page the next turn may move (the page on
 * screen, or the one before it coming back), where the effect shows one. Answers whether
 * one was made (call again).
 */
export function prepareBackPictures(engine: Lexfold, size: PageSize): boolean {
  const mode = engine.pageMode;
  const effect = effectNamed(mode);
  if (!effect?.paintBack) return false;
  for (const index of [engine.currentIndex, engine.currentIndex - 1]) {
    if (index < 0 || !mayDraw(engine, index) || engine.backPicture(index, mode)) continue;
    if (engine.orderBackPicture(index, mode, size)) continue;
    const picture = engine.getPicture(index, size);
    if (!picture) continue;
    const backgroundColor = engine.config.backgroundColor;
    engine.keepBackPicture(
      index,
      mode,
      recordPicture(
        engine.environment.recorder,
        size,
        (canvas) => effect.paintBack?.(canvas, picture, backgroundColor),
        picture.mirrored === true,
      ),
    );
    return true;
  }
  return false;
}
