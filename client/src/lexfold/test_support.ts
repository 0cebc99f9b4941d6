// Deterministic stand-ins for unit tests: a measurer where every CJK character (and the
// em dash and ellipsis) is one em wide and everything else half an em, full-width marks inked on one half, a recorder that keeps no pixels, and frames driven
// by (fake) timers.
import { AnimationController, FrameTicker, type FrameSource } from './animation_controller.ts';
import { RING_SIZE } from './lexfold_const.ts';
import type { LexfoldEnvironment } from './lexfold_environment.ts';
import type { PictureRecorder } from './picture.ts';
import type { PageSize } from './text_layout.ts';
import type { TextMeasurer } from './text_measurer.ts';

export const fixedMeasurer: TextMeasurer = {
  prepare: async () => {},
  charWidth(char, font) {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]);
    // The em dash and the ellipsis are an em wide in Chinese text, like the ideographs.
    return char.codePointAt(0)! >= 0x2e80 || char === '—' || char === '…' ? size : size / 2;
  },
  // Full-width closing marks have their ink in the left half, opening marks in the right.
  inkBox(char, font) {
    const width = this.charWidth(char, font);
    if (width !== Number(/(\d+(?:\.\d+)?)px/.exec(font)![1])) return { left: 0, right: width };
    if ('，。、；：？！）」』》〉”’】'.includes(char)) return { left: 0.1 * width, right: 0.4 * width };
    if ('（「『《〈“‘【'.includes(char)) return { left: 0.6 * width, right: 0.9 * width };
    return { left: 0, right: width };
  },
  // Upright in a vertical column: closing marks (and their vertical forms) inked in the top half, opening in the bottom.
  verticalInk(char, font) {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]);
    if ('，。、；：？！）」』》〉】︶﹂﹄︾﹀︼'.includes(char)) return { top: 0.1 * size, bottom: 0.4 * size };
    if ('（「『《〈【︵﹁﹃︽︿︻'.includes(char)) return { top: 0.6 * size, bottom: 0.9 * size };
    return { top: 0, bottom: size };
  },
};

export const blankRecorder: PictureRecorder = {
  record: (size) => ({
    width: size.width,
    height: size.height,
    source: {} as CanvasImageSource,
    pixelWidth: size.width,
    pixelHeight: size.height,
  }),
};

export function testEnvironment(size: PageSize = { width: 400, height: 800 }): LexfoldEnvironment {
  return {
    measurer: fixedMeasurer,
    recorder: blankRecorder,
    defaultFontFamily: 'serif',
    devicePixelRatio: () => 1,
    screenSize: () => size,
    statusBarHeight: () => 0,
    loadBackground: (background) => Promise.reject(new Error(`no picture ${background}`)),
  };
}

/** Frames every 16 ms of (fake) timer time. */
export const timerFrames: FrameSource = {
  now: () => Date.now(),
  requestFrame: (callback) => setTimeout(callback, 16) as unknown as number,
  cancelFrame: (handle) => clearTimeout(handle),
};

export function controllerFactory(duration: number, ticker = new FrameTicker(timerFrames)) {
  return (ring: AnimationController[]) => {
    if (ring.length === RING_SIZE) return;
    for (let i = 0; i < RING_SIZE; i++) ring.push(new AnimationController(duration, ticker, 1));
  };
}
