/*
 * Checks that spans of a picture are copied at whole device pixels, and that the canvases of
 * released pictures are reused or shrunk, without a real canvas behind either. The span tests run
 * drawPictureSpan on a fake context that logs the arguments of a copy with the clip then in force.
 * The release tests replace the global OffscreenCanvas by a class that lists its instances in the
 * order they are made. The spare canvases sit in a module-level list in picture.ts that outlasts a
 * single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CanvasPictureRecorder,
  drawPictureSpan,
  recordPicture,
  releasePicture,
  releaseSpareSurfaces,
  type Canvas2D,
  type Picture,
} from './picture.ts';

/** Records the device-pixel clips and copy positions of drawPictureSpan on a canvas at ×2. */
function spanCanvas() {
  let transform = new DOMMatrix([2, 0, 0, 2, 0, 0]);
  const saved: DOMMatrix[] = [];
  const drawn: { clip: number[] | undefined; at: number[] }[] = [];
  let rect: number[] | undefined;
  let clip: number[] | undefined;
  const canvas = {
    imageSmoothingEnabled: true,
    getTransform: () => transform,
    setTransform: (...m: number[]) => (transform = new DOMMatrix(m)),
    save: () => saved.push(transform),
    // Dropping the clip altogether is enough here: copyRect sets its clip inside its own save and
    // restore, so the first copy's clip cannot show up in the record of the second.
    restore: () => {
      transform = saved.pop()!;
      clip = undefined;
    },
    beginPath: () => (rect = undefined),
    rect: (...r: number[]) => (rect = r),
    // The rectangle is kept untransformed; copyRect has set the identity transform by then, so
    // these numbers are already device pixels.
    clip: () => (clip = rect),
    drawImage: (_source: unknown, ...at: number[]) => drawn.push({ clip, at }),
  };
  return { canvas: canvas as unknown as Canvas2D, drawn };
}

/**
 * 800 / 400 and 1600 / 800 both equal the fake canvas's scale of 2, which sends copyRect down its
 * whole-pixel branch.
 */
const picture: Picture = {
  width: 400,
  height: 800,
  source: {} as CanvasImageSource,
  pixelWidth: 800,
  pixelHeight: 1600,
};

describe('copying spans of a picture', () => {
  it.each([
    // a page moved left by a fraction of a device pixel, and the page beside it
    [-100.3, 299.7],
    [-0.3, 399.7],
    [-200.25, 199.75],
  ])('moved by %f, the moving page and the page beside it meet at one device pixel', (shift, edge) => {
    const { canvas, drawn } = spanCanvas();
    // For a shift of -100.3 the copy lands at round(-200.6) = -201 and its clip runs from 0 to
    // round(599.4) = 599; the second call's clip starts at round(2 × 299.7) = 599 as well.
    drawPictureSpan(canvas, picture, -shift, 400, shift);
    drawPictureSpan(canvas, picture, edge, 400);
    const [moving, beside] = drawn;
    // Whole pixels, copied unscaled (three arguments), clipped to what shows.
    expect(moving.at).toHaveLength(2);
    expect(moving.at.every(Number.isInteger)).toBe(true);
    expect(moving.clip![0]).toBe(0);
    expect(moving.clip![0] + moving.clip![2]).toBe(beside.clip![0]);
    expect(beside.clip![0] + beside.clip![2]).toBe(800);
    // The moving page's right edge lands at that pixel too.
    expect(moving.at[0] + 800).toBe(beside.clip![0]);
  });

  it('copies a whole picture without a clip', () => {
    const { canvas, drawn } = spanCanvas();
    drawPictureSpan(canvas, picture, 0, 400);
    // The destination edges equal those of the whole 800 by 1600 raster, so copyRect skips the
    // clip.
    expect(drawn).toEqual([{ clip: undefined, at: [0, 0] }]);
  });
});

describe('giving pictures back', () => {
  /** Offscreen canvases that count how many were made and note when they were cleared. */
  function offscreenCanvases() {
    const made: { width: number; height: number; cleared: number }[] = [];
    class TestCanvas {
      cleared = 0;
      constructor(
        public width: number,
        public height: number,
      ) {
        made.push(this);
      }
      getContext() {
        return { scale() {}, transform() {}, reset: () => this.cleared++ };
      }
    }
    // releasePicture tests `instanceof OffscreenCanvas` against the global, so the stub must be in
    // place for its canvases to be kept as spares.
    vi.stubGlobal('OffscreenCanvas', TestCanvas);
    return made;
  }
  afterEach(() => vi.unstubAllGlobals());

  const record = (recorder: CanvasPictureRecorder, width = 400) => recorder.record({ width, height: 800 }, () => {});

  it('records the next page on the canvas of one given back, cleared, instead of making one', () => {
    const made = offscreenCanvases();
    const recorder = new CanvasPictureRecorder(() => 2);
    const first = record(recorder);
    releasePicture(first);
    const second = record(recorder);
    expect(made).toHaveLength(1);
    expect(second.source).toBe(first.source);
    expect(made[0].cleared).toBe(1);
    // Another size needs a canvas of its own.
    record(recorder, 300);
    expect(made).toHaveLength(2);
  });

  it('keeps two canvases for reuse and shrinks the others to nothing at once', () => {
    const made = offscreenCanvases();
    const recorder = new CanvasPictureRecorder(() => 2);
    const pictures = [record(recorder), record(recorder), record(recorder)];
    pictures.forEach(releasePicture);
    // The third release finds the spare list at its limit of two, so that canvas gets width 0.
    expect(made.map((canvas) => canvas.width)).toEqual([800, 800, 0]);
    // The kept ones are used again before any new one is made.
    record(recorder);
    record(recorder);
    expect(made).toHaveLength(3);
  });

  it('shrinks the kept canvases when asked at rest, and makes new ones for the next pictures', () => {
    releaseSpareSurfaces(); // none left by the tests before
    const made = offscreenCanvases();
    const recorder = new CanvasPictureRecorder(() => 2);
    [record(recorder), record(recorder)].forEach(releasePicture);
    releaseSpareSurfaces();
    expect(made.map((canvas) => canvas.width)).toEqual([0, 0]);
    expect(record(recorder).source).toBe(made[2]);
  });

  it('gives back the canvas of a picture recorded under the mirror of a vertical book', () => {
    releaseSpareSurfaces();
    const made = offscreenCanvases();
    const recorder = new CanvasPictureRecorder(() => 2);
    // recordPicture returns a copy of the recorder's picture and makes that copy the canvas's
    // owner; otherwise releasePicture would return early and all three widths would stay 800.
    const pictures = [0, 1, 2].map(() => recordPicture(recorder, { width: 400, height: 800 }, () => {}, true));
    pictures.forEach(releasePicture);
    expect(made.map((canvas) => canvas.width)).toEqual([800, 800, 0]);
    expect(record(recorder).source).toBe(made[0]);
  });

  it('lets a picture given back twice not take the canvas from the picture recorded on it since', () => {
    const made = offscreenCanvases();
    const recorder = new CanvasPictureRecorder(() => 2);
    const stale = record(recorder);
    releasePicture(stale);
    const fresh = record(recorder);
    releasePicture(stale);
    expect(made[0].width).toBe(800);
    // The fresh picture's canvas is not handed out again while it is held.
    expect(record(recorder).source).not.toBe(fresh.source);
  });
});
