// The pictures of a vertical book are recorded under the mirror its page stack is drawn
// under, so they are copied unmirrored. Drawn by every helper and every effect into the
// mirrored stack, they must give the pixels the plain recording gives, and no copy of them
// may go through a mirrored transform (which costs a software canvas twenty times as much).
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { effectNamed } from './effects/lexfold_effect.ts';
import {
  drawBackImage,
  drawPicture,
  drawPictureParts,
  drawPictureRect,
  recordPicture,
  type Canvas2D,
  type Picture,
  type PictureRecorder,
} from './picture.ts';
import { paintColumnScroll } from './vertical_scroll_painter.ts';

const SIZE = { width: 60, height: 80 };
const RATIO = 2;
/** Resampled bands may land a rounding apart at their edges: a sliver of the page at most. */
const SLIVER = 0.002 * SIZE.width * SIZE.height * RATIO * RATIO;

const recorder: PictureRecorder = {
  record(size, paint) {
    const surface = createCanvas(size.width * RATIO, size.height * RATIO);
    const canvas = surface.getContext('2d');
    canvas.scale(RATIO, RATIO);
    paint(canvas as unknown as Canvas2D);
    const source = surface as unknown as CanvasImageSource;
    return { width: size.width, height: size.height, source, pixelWidth: surface.width, pixelHeight: surface.height };
  },
};

/** An asymmetric page: every misplaced or mirrored copy shows. */
function content(seed: number) {
  return (canvas: Canvas2D) => {
    canvas.fillStyle = '#f5f0e0';
    canvas.fillRect(0, 0, SIZE.width, SIZE.height);
    for (let k = 0; k < 12; k++) {
      canvas.fillStyle = `rgb(${(seed * 40 + k * 53) % 256},${(k * 97) % 256},${(seed * 71 + k * 29) % 256})`;
      canvas.fillRect((k * 7 + seed) % 50, (k * 13) % 70, 3 + (k % 5), 2 + (k % 4));
    }
  };
}

/** A pair of the same picture: recorded plainly, and under the stack's mirror. */
function both(seed: number): { plain: Picture; mirrored: Picture } {
  return {
    plain: recorder.record(SIZE, content(seed)),
    mirrored: recordPicture(recorder, SIZE, content(seed), true),
  };
}

/** A canvas set up as the mirrored stack, noting the sign of the transform of every copy of a mirrored picture. */
function stackCanvas(mirroredSources: Set<unknown>) {
  const surface = createCanvas(SIZE.width * RATIO, SIZE.height * RATIO);
  const context = surface.getContext('2d');
  context.setTransform(-RATIO, 0, 0, RATIO, SIZE.width * RATIO, 0);
  const flippedCopies: number[] = [];
  let patterns = 0;
  const pattern = context.createPattern.bind(context);
  // A pattern made of a page keeps the page's pixels until it is collected, long after the page was given back.
  context.createPattern = (...args: Parameters<typeof pattern>) => {
    patterns++;
    return pattern(...args);
  };
  const draw = context.drawImage.bind(context) as (...args: unknown[]) => void;
  (context as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args: unknown[]) => {
    if (mirroredSources.has(args[0]) && context.getTransform().a < 0) flippedCopies.push(args.length);
    draw(...args);
  };
  return {
    canvas: context as unknown as Canvas2D,
    pixels: () => pixelsOf(context),
    flippedCopies,
    patterns: () => patterns,
  };
}

function pixelsOf(context: SKRSContext2D): Uint8ClampedArray {
  return context.getImageData(0, 0, SIZE.width * RATIO, SIZE.height * RATIO).data;
}

/** Pixels whose channels differ by more than a rounding step. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.max(...[0, 1, 2, 3].map((c) => Math.abs(a[i + c] - b[i + c]))) > 8) count++;
  }
  return count;
}

/** Draws with the plain and with the mirrored pictures: the differing pixels, and the mirrored copies made. */
function compare(draw: (canvas: Canvas2D, pictures: Picture[]) => void) {
  const pairs = [both(1), both(2), both(3)];
  const sources = new Set(pairs.map((pair) => pair.mirrored.source as unknown));
  const plain = stackCanvas(new Set());
  draw(
    plain.canvas,
    pairs.map((pair) => pair.plain),
  );
  const mirrored = stackCanvas(sources);
  draw(
    mirrored.canvas,
    pairs.map((pair) => pair.mirrored),
  );
  return {
    differing: differing(plain.pixels(), mirrored.pixels()),
    flippedCopies: mirrored.flippedCopies.length,
    patterns: plain.patterns() + mirrored.patterns(),
  };
}

describe('pictures recorded under the stack mirror', () => {
  it.each<[string, (canvas: Canvas2D, pictures: Picture[]) => void, number?]>([
    ['a whole page in place', (canvas, [page]) => drawPicture(canvas, page)],
    ['a whole page moved by a fraction of a pixel', (canvas, [page]) => drawPicture(canvas, page, -12.3, 0)],
    [
      'a whole page scaled',
      (canvas, [page]) => {
        canvas.scale(0.8, 0.9);
        drawPicture(canvas, page, 5, 3);
      },
    ],
    [
      'a span moved sideways',
      (canvas, [page, next]) => {
        drawPictureRect(canvas, next, 0, 0, 60, 80);
        drawPictureRect(canvas, page, 10.4, 0, 47, 80, -8.5, 0);
      },
    ],
    ['a rectangle moved both ways', (canvas, [page]) => drawPictureRect(canvas, page, 5, 7, 33, 61, 4.5, -3)],
    [
      'stretched bands',
      (canvas, [page]) => {
        canvas.imageSmoothingEnabled = false;
        drawPictureParts(canvas, page, (part) => {
          for (let k = 0; k < 6; k++) part(k * 10, 0, 10, 80, k * 9 + 2, 4, 9.5, 72);
        });
      },
      SLIVER,
    ],
  ])('%s gives the same pixels, copied unmirrored', (_case, draw, tolerance = 0) => {
    const { differing, flippedCopies } = compare(draw);
    expect(differing).toBeLessThanOrEqual(tolerance);
    expect(flippedCopies).toBe(0);
  });

  it.each([
    ['curl', 0.35],
    ['curl', 0.8],
    ['cover', 0.4],
    ['flip', 0.3],
    ['flip', 0.7],
    ['simulation', 0.5],
    ['simulation2L', 0.5],
    ['simulation2R', 0.5],
    ['pageCurl', 0.3],
    ['pageCurl', 0.75],
  ])('the %s effect at %f draws the same page turn, with no mirrored copy and no pattern', (mode, value) => {
    const effect = effectNamed(mode)!;
    const { differing, flippedCopies, patterns } = compare((canvas, [page, next]) => {
      const back = effect.paintBack
        ? recordPicture(recorder, SIZE, (c) => effect.paintBack!(c, page, 0xfff5f0e0), page.mirrored === true)
        : undefined;
      effect.draw({
        canvas,
        size: SIZE,
        value,
        page,
        back,
        next,
        drawUnder: true,
        backgroundColor: 0xfff5f0e0,
        backImage: undefined,
        curl: { corner: 'bottom', lift: -12 },
      });
    });
    expect(differing).toBeLessThan(SLIVER);
    expect(flippedCopies).toBe(0);
    expect(patterns).toBe(0);
  });
});

describe('a background picture in the mirrored stack', () => {
  /** Offscreen canvases as the browser makes them, for the mirrored copy of a background. */
  function withOffscreenCanvas(run: () => void) {
    const had = 'OffscreenCanvas' in globalThis;
    const previous = (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = function (width: number, height: number) {
      return createCanvas(width, height);
    };
    try {
      run();
    } finally {
      if (had) (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = previous;
      else delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    }
  }

  const background = () => {
    const surface = createCanvas(SIZE.width * RATIO, SIZE.height * RATIO);
    content(7)(surface.getContext('2d') as unknown as Canvas2D);
    return surface as unknown as CanvasImageSource & { width: number; height: number };
  };

  /** Every drawImage onto the canvas made through a mirrored transform. */
  function counted(canvas: Canvas2D) {
    let flipped = 0;
    const draw = canvas.drawImage.bind(canvas) as (...args: unknown[]) => void;
    (canvas as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args: unknown[]) => {
      if (canvas.getTransform().a < 0) flipped++;
      draw(...args);
    };
    return () => flipped;
  }

  it('shows as drawn through the mirror, from a copy mirrored once', () => {
    withOffscreenCanvas(() => {
      const image = background();
      const expected = stackCanvas(new Set());
      expected.canvas.drawImage(image, 0, 0, SIZE.width, SIZE.height);
      const drawn = stackCanvas(new Set());
      const flipped = counted(drawn.canvas);
      drawBackImage(drawn.canvas, image, SIZE);
      drawBackImage(drawn.canvas, image, SIZE);
      expect(differing(expected.pixels(), drawn.pixels())).toBe(0);
      expect(flipped()).toBe(0);
    });
  });

  // The sideways column of a vertical book: three pages of 40-pixel bands after a page's margins.
  const scrollEngine = (image: CanvasImageSource, offset: number, pages: Picture[]) =>
    ({
      currentIndex: 0,
      lastIndex: pages.length - 1,
      scrollOffset: offset,
      scrollStart: 10,
      scrollPitch: 40,
      textTop: 8,
      bandHeight: () => 40,
      getPicture: (index: number) => pages[index],
      backImage: image,
      config: { backgroundColor: 0xff101010, showInfo: false, bottomPadding: 8, bottomMargin: 0 },
    }) as unknown as Parameters<typeof paintColumnScroll>[2];

  it.each([
    ['columns filling the row', 3, 15, false],
    ['the last column ending inside the row', 1, 25, true],
  ])('the column scroll with %s copies no picture through the mirror', (_case, count, offset, showsBackground) => {
    withOffscreenCanvas(() => {
      const image = background();
      const pages = [both(1), both(2), both(3)].slice(0, count).map((pair) => pair.mirrored);
      const stack = stackCanvas(new Set());
      const flipped = counted(stack.canvas);
      let backgrounds = 0;
      const draw = stack.canvas.drawImage.bind(stack.canvas) as (...args: unknown[]) => void;
      (stack.canvas as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args: unknown[]) => {
        if (args[0] !== image && !pages.some((page) => page.source === args[0])) backgrounds++;
        draw(...args);
      };
      paintColumnScroll(stack.canvas, SIZE, scrollEngine(image, offset, pages));
      expect(flipped()).toBe(0);
      expect(backgrounds > 0).toBe(showsBackground);
    });
  });
});
