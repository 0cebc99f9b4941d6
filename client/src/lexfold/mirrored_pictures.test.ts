// The pictures of a vertical book are recorded under the mirror its page stack is drawn
// under, so they are copied unmirrored. Drawn by every helper and every effect into the
// mirrored stack, they must give the pixels the plain recording gives, and no copy of them
// may go through a mirrored transform (which costs a software canvas twenty times as much).
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { effectNamed } from './effects/lexfold_effect.ts';
import {
  drawPicture,
  drawPictureParts,
  drawPictureRect,
  recordPicture,
  type Canvas2D,
  type Picture,
  type PictureRecorder,
} from './picture.ts';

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
