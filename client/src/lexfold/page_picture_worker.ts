// The picture worker: draws page pictures, and the backs of pages, on OffscreenCanvas with
// the document's fonts registered here, one order after another, and transfers the pixels.
import { effectNamed } from './effects/lexfold_effect.ts';
import { LexfoldConfig } from './lexfold_config.ts';
import { paintPage } from './lexfold_const.ts';
import { mirror, type Picture } from './picture.ts';
import type { PageSize } from './text_layout.ts';
import { isVertical } from './text_page.ts';
import { faceKey, loadedFaceKey, type PictureWorkerReply, type PictureWorkerRequest } from './picture_worker.ts';

type DrawRequest = Extract<PictureWorkerRequest, { kind: 'draw' }>;

const scope = self as unknown as { fonts?: FontFaceSet; postMessage(message: unknown, transfer: Transferable[]): void };
const fonts = scope.fonts;
const registered = new Set<string>();
const byLoadedKey = new Map<string, FontFace>();
let background: ImageBitmap | undefined;
let queue: Promise<void> = Promise.resolve();
let fontGeneration = 0;
const SURFACES_KEPT_MS = 2000;
let releaseTimer: ReturnType<typeof setTimeout> | undefined;
const surfaces: { surface: OffscreenCanvas; canvas: OffscreenCanvasRenderingContext2D }[] = [];
/** Orders the engine no longer wants: skipped when their turn comes. */
const cancelled = new Set<number>();

self.onmessage = (event: MessageEvent<PictureWorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'faces') {
    for (const face of request.faces) {
      const key = faceKey(face);
      if (registered.has(key) || !fonts) continue;
      registered.add(key);
      // Registered only: a face's file loads when the document has loaded it for a page.
      const made = new FontFace(face.family, face.source, face.descriptors);
      fonts.add(made);
      byLoadedKey.set(loadedFaceKey(made), made);
    }
  } else if (request.kind === 'cancel') {
    cancelled.add(request.id);
  } else if (request.kind === 'background') {
    background?.close();
    background = request.image;
  } else {
    clearTimeout(releaseTimer);
    queue = queue
      .then(() => draw(request))
      .catch((error: unknown) => reply({ id: request.id, failure: String(error) }))
      .finally(releaseLater);
  }
};

function loadedFaces(set: FontFaceSet): number {
  let count = 0;
  set.forEach((face) => {
    if (face.status === 'loaded') count += 1;
  });
  return count;
}

function reply(message: PictureWorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

async function draw(request: DrawRequest): Promise<void> {
  const { id, size, pixelRatio, page, defaultFamily, marks, backMode } = request;
  clearTimeout(releaseTimer);
  if (cancelled.delete(id)) {
    reply({ id, failure: 'cancelled' });
    return;
  }
  if (!fonts || typeof OffscreenCanvas === 'undefined' || typeof FontFace === 'undefined') {
    reply({ id, failure: 'no OffscreenCanvas or fonts in workers' });
    return;
  }
  const config = Object.assign(new LexfoldConfig(), request.config);
  // The faces the document loaded for its layout, loaded here before drawing: a face still
  // loading would draw the fallback.
  const before = loadedFaces(fonts);
  const faces = request.load.map((key) => byLoadedKey.get(key));
  const known = faces.filter((face) => face !== undefined);
  await Promise.allSettled(known.map((face) => (face.status === 'unloaded' ? face.load() : face.loaded)));
  // A face the document has and this worker does not, or one that would not load here:
  // drawn here, the page would not look as it does on the main thread.
  if (faces.some((face) => face?.status !== 'loaded')) {
    reply({ id, failure: 'a font face of the page did not load in the worker' });
    return;
  }
  if (loadedFaces(fonts) !== before) fontGeneration += 1;
  // A worker's canvas keeps, for each font it was given, the faces that were loaded when it
  // first saw that font: glyphs of a face loaded later come out as empty boxes. A family
  // named nowhere, added at the end of the stack, makes the font new to the canvas after
  // every load and changes nothing drawn.
  const marker = `, "lexfold-fonts-${fontGeneration}"`;
  if (config.fontFamily.trim()) config.fontFamily += marker;
  const family = defaultFamily + marker;
  const pixelWidth = Math.max(1, Math.round(size.width * pixelRatio));
  const pixelHeight = Math.max(1, Math.round(size.height * pixelRatio));
  // A vertical page, and its back, are drawn into the mirrored stack: recorded under the same mirror.
  const mirrored = isVertical(page);
  const front = surface(0, pixelWidth, pixelHeight, size);
  if (mirrored) mirror(front.canvas, size.width);
  paintPage(front.canvas, size, page, config, family, background, marks);
  const effect = backMode ? effectNamed(backMode) : undefined;
  if (!effect?.paintBack) {
    const bitmap = front.surface.transferToImageBitmap();
    reply({ id, bitmap }, [bitmap]);
    return;
  }
  const picture: Picture = {
    width: size.width,
    height: size.height,
    source: front.surface,
    pixelWidth,
    pixelHeight,
    mirrored,
  };
  const back = surface(1, pixelWidth, pixelHeight, size);
  if (mirrored) mirror(back.canvas, size.width);
  effect.paintBack(back.canvas, picture, config.backgroundColor);
  const bitmap = back.surface.transferToImageBitmap();
  reply({ id, bitmap }, [bitmap]);
}

/** A reader at rest needs no canvases here: two pages' worth of pixels given back a moment after the last order. */
function releaseLater(): void {
  clearTimeout(releaseTimer);
  releaseTimer = setTimeout(() => {
    for (const held of surfaces) held.surface.width = held.surface.height = 0;
    surfaces.length = 0;
  }, SURFACES_KEPT_MS);
}

/**
 * One of the two canvases every page is drawn on (the page, and its back), cleared and
 * scaled to the page: made once, not a page-sized canvas per page left for the collector.
 */
function surface(slot: number, width: number, height: number, size: PageSize) {
  let held = surfaces[slot];
  if (!held || held.surface.width !== width || held.surface.height !== height) {
    const made = new OffscreenCanvas(width, height);
    const canvas = made.getContext('2d');
    if (!canvas) throw new Error('no 2d canvas in the picture worker');
    held = surfaces[slot] = { surface: made, canvas };
  }
  const { canvas } = held;
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.clearRect(0, 0, width, height);
  canvas.setTransform(width / size.width, 0, 0, height / size.height, 0, 0);
  return held;
}
