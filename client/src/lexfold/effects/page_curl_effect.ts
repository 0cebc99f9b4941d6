import { drawPicture, mirror, type Canvas2D, type Picture } from '../picture.ts';
import {
  clipPolygon,
  pageCurlFrame,
  polygonArea,
  reflection,
  type FoldLine,
  type Point,
} from './page_curl_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { isDarkPage, unitGradient, type Stops } from './shadows.ts';

/** How far the lifted sheet's shadow falls from it, right and down. */
const SHADOW_OFFSET = 5;

/** How much of the page colour lies over the print seen from behind. */
const BACK_WASH = 0.86;

/** The curl's own shades: over a dark page those of a light one vanish, black on near black. */
interface CurlShades {
  /** the page below, darkened along the fold */
  underFold: Stops;
  /** across the rolled sheet: a dark crease, a highlight on the curve, then the flat back */
  roll: Stops;
  /** the lifted sheet's shadow on the flat page */
  drop: string;
  /** how far the back's wash goes from the page colour towards white: a dark sheet turned to the light */
  backLift: number;
}

const DAY_SHADES: CurlShades = {
  underFold: [
    [0, 'rgba(0,0,0,0.35)'],
    [1, 'rgba(0,0,0,0)'],
  ],
  roll: [
    [0, 'rgba(0,0,0,0.28)'],
    [1 / 3, 'rgba(255,255,255,0.18)'],
    [2 / 3, 'rgba(0,0,0,0.10)'],
    [1, 'rgba(0,0,0,0)'],
  ],
  drop: 'rgba(0,0,0,0.16)',
  backLift: 0,
};

// By night the shadows are deeper, the highlight softer (a bright streak glares on a dark
// page), and the back a shade lighter than the page, so the lifted sheet stands out from it.
const NIGHT_SHADES: CurlShades = {
  underFold: [
    [0, 'rgba(0,0,0,0.7)'],
    [1, 'rgba(0,0,0,0)'],
  ],
  roll: [
    [0, 'rgba(0,0,0,0.6)'],
    [1 / 3, 'rgba(255,255,255,0.12)'],
    [2 / 3, 'rgba(0,0,0,0.25)'],
    [1, 'rgba(0,0,0,0)'],
  ],
  drop: 'rgba(0,0,0,0.55)',
  backLift: 0.1,
};

/** The shades the curl draws over a page of this colour. */
export function curlShadesOn(pageColor: number): CurlShades {
  return isDarkPage(pageColor) ? NIGHT_SHADES : DAY_SHADES;
}

/** The wash laid over the mirrored print on the back of a page of this colour. */
export function backWashOn(pageColor: number): string {
  const lift = curlShadesOn(pageColor).backLift;
  const value = pageColor >>> 0;
  const channel = (shift: number) => {
    const c = (value >>> shift) & 255;
    return Math.round(c + (255 - c) * lift);
  };
  return `rgba(${channel(16)},${channel(8)},${channel(0)},${BACK_WASH})`;
}

/**
 * A page lifted by its corner and folded over: the page below shows where it was lifted,
 * darkened along the fold; the lifted part shows its back (the page mirrored, under a wash
 * of the page colour so the text shows through faintly), shaded across the fold like a
 * rolled sheet, and casts a soft shadow on the flat page. Regions are clipped and the
 * pictures copied into them: a fill pattern would keep a copy of every page it was made
 * from until the collector ran, hundreds of megabytes over a chapter of turns.
 */
export class PageCurlEffect implements PageTurnEffect {
  draw({
    canvas,
    size,
    value,
    page,
    back: backPicture,
    next,
    drawUnder,
    backgroundColor,
    curl,
  }: EffectFrameInput): void {
    const { width, height } = size;
    const frame = pageCurlFrame(value, width, height, curl);
    const fold = frame.fold;
    if (!fold) {
      drawPicture(canvas, page);
      return;
    }
    const shade = Math.min(frame.depth, 60);
    const shades = curlShadesOn(backgroundColor);
    canvas.save();
    canvas.imageSmoothingEnabled = false;

    // The flat part, and the page below where the page was lifted. Copying a whole page
    // costs a software canvas less than filling a region with it: the page whose part shows
    // the more is copied whole, and the other filled over it.
    const lifted = frame.lifted.length >= 3 ? frame.lifted : undefined;
    const liftedArea = lifted ? polygonArea(lifted) : 0;
    if (!drawUnder) fillWithPicture(canvas, frame.flat, page);
    else if (lifted && next && liftedArea > 0.5 * width * height) {
      drawPicture(canvas, next);
      fillWithPicture(canvas, frame.flat, page);
    } else if (lifted && next) {
      drawPicture(canvas, page);
      fillWithPicture(canvas, lifted, next);
    } else {
      if (liftedArea < 0.55 * width * height) drawPicture(canvas, page);
      else fillWithPicture(canvas, frame.flat, page);
      if (lifted) {
        // Nothing below: the layer under the canvas shows.
        canvas.globalCompositeOperation = 'destination-out';
        fillPolygon(canvas, lifted, '#000');
        canvas.globalCompositeOperation = 'source-over';
      }
    }

    if (lifted) {
      // The page below, darker close to the fold where the lifted sheet overhangs it.
      const band = Math.max(1, shade * 0.8);
      fillAcross(canvas, clipPolygon(lifted, shifted(fold, band), false), fold, 0, band, shades.underFold);
    }

    const back = frame.back;
    if (back.length >= 3) {
      // The shadow the lifted sheet throws on the flat page: an offset wash, soft enough
      // and far cheaper than a blur. Only its rim outside the back shows, and the back is
      // opaque: filled even-odd with the back's own outline, the wash covers just the rim.
      canvas.beginPath();
      addPolygon(canvas, back, SHADOW_OFFSET);
      addPolygon(canvas, back, 0);
      canvas.fillStyle = shades.drop;
      canvas.fill('evenodd');
      // Paper seen from behind: the print shows through faintly. The back made before the
      // turn is the page mirrored about its middle and washed already.
      if (backPicture) {
        fillWithPicture(canvas, back, backPicture, reflection(fold), width);
      } else {
        fillWithPicture(canvas, back, page, reflection(fold));
        fillPolygon(canvas, back, backWashOn(backgroundColor));
      }
      const roll = Math.max(1, shade);
      fillAcross(canvas, clipPolygon(back, shifted(fold, -roll), true), fold, 0, -roll, shades.roll);
    }
    canvas.restore();
  }

  paintBack(canvas: Canvas2D, page: Picture, backgroundColor: number): void {
    canvas.save();
    mirror(canvas, page.width);
    drawPicture(canvas, page);
    canvas.restore();
    canvas.fillStyle = backWashOn(backgroundColor);
    canvas.fillRect(0, 0, page.width, page.height);
  }
}

function tracePolygon(canvas: Canvas2D, polygon: Point[]): void {
  canvas.beginPath();
  addPolygon(canvas, polygon, 0);
}

/** Adds a polygon moved by `offset` right and down to the path. */
function addPolygon(canvas: Canvas2D, polygon: Point[], offset: number): void {
  canvas.moveTo(polygon[0].x + offset, polygon[0].y + offset);
  for (const p of polygon.slice(1)) canvas.lineTo(p.x + offset, p.y + offset);
  canvas.closePath();
}

function fillPolygon(canvas: Canvas2D, polygon: Point[], style: string): void {
  if (polygon.length < 3) return;
  tracePolygon(canvas, polygon);
  canvas.fillStyle = style;
  canvas.fill();
}

/**
 * Shows a picture inside a polygon, placed by `transform` (page coordinates); `mirroredAbout`,
 * a page width, places it mirrored about the page's middle first, as a back made before
 * the turn is drawn.
 */
function fillWithPicture(
  canvas: Canvas2D,
  polygon: Point[],
  picture: Picture | undefined,
  transform?: [number, number, number, number, number, number],
  mirroredAbout?: number,
): void {
  if (polygon.length < 3 || !picture) return;
  canvas.save();
  tracePolygon(canvas, polygon);
  canvas.clip();
  if (transform) canvas.transform(...transform);
  if (mirroredAbout !== undefined) mirror(canvas, mirroredAbout);
  drawPicture(canvas, picture);
  canvas.restore();
}

/** The fold line moved by `distance` along its normal. */
function shifted(fold: FoldLine, distance: number): FoldLine {
  const { middle, normal } = fold;
  return { middle: { x: middle.x + normal.x * distance, y: middle.y + normal.y * distance }, normal };
}

/**
 * Fills a polygon with stops running across the fold, from distance `from` to `to`
 * (negative: the flat side). The path is traced in page coordinates, then the transform is
 * turned to the fold, so one gradient made once serves every angle.
 */
function fillAcross(canvas: Canvas2D, polygon: Point[], fold: FoldLine, from: number, to: number, stops: Stops): void {
  if (polygon.length < 3) return;
  const { middle, normal } = fold;
  tracePolygon(canvas, polygon);
  canvas.save();
  const span = to - from;
  canvas.transform(
    normal.x * span,
    normal.y * span,
    -normal.y,
    normal.x,
    middle.x + normal.x * from,
    middle.y + normal.y * from,
  );
  canvas.fillStyle = unitGradient(canvas, stops);
  canvas.fill();
  canvas.restore();
}
