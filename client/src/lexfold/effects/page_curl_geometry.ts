// The page curl: a page lifted by one corner and folded over along a line. The corner is
// taken to a point P; paper folded so the corner lands on P folds along the perpendicular
// bisector of corner and P. The part of the page beyond that line (the corner's side) is
// lifted off: it shows as its back, the mirror image of that part about the fold line.

/** Where the lifted corner of a curling page is: which corner, and how far the finger took it up or down. */
export interface CurlHold {
  corner: 'top' | 'bottom';
  /** vertical movement of the corner in logical pixels */
  lift: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface FoldLine {
  /** a point of the line: the middle of corner and P */
  middle: Point;
  /** unit normal pointing to the lifted side (towards the corner) */
  normal: Point;
}

export interface PageCurlFrame {
  corner: Point;
  point: Point;
  /** absent while nothing is lifted */
  fold: FoldLine | undefined;
  /** the part of the page that lies flat */
  flat: Point[];
  /** the part lifted off, where the page below shows */
  lifted: Point[];
  /** the lifted part's back, folded over onto the flat side */
  back: Point[];
  /** distance from the fold to the far end of the lifted part, for the shading widths */
  depth: number;
}

/** Where the corner is for a page value v (1 in place, 0 turned): it travels from the right edge to one width beyond the left. */
export function curlPoint(v: number, width: number, height: number, hold: CurlHold): { corner: Point; point: Point } {
  const corner = { x: width, y: hold.corner === 'top' ? 0 : height };
  // The lift fades out over the last part of the turn, so the fold ends upright at the spine
  // and the turned page leaves nothing behind.
  const lift = hold.corner === 'top' ? Math.max(0, hold.lift) : Math.min(0, hold.lift);
  const fade = Math.min(1, v / 0.3);
  return { corner, point: { x: (2 * v - 1) * width, y: corner.y + lift * fade } };
}

export function foldLine(corner: Point, point: Point): FoldLine | undefined {
  const dx = corner.x - point.x;
  const dy = corner.y - point.y;
  const length = Math.hypot(dx, dy);
  if (length < 1e-6) return undefined;
  return {
    middle: { x: (corner.x + point.x) / 2, y: (corner.y + point.y) / 2 },
    normal: { x: dx / length, y: dy / length },
  };
}

/** Signed distance of a point from the fold, positive on the lifted side. */
export function sideOf(fold: FoldLine, p: Point): number {
  return (p.x - fold.middle.x) * fold.normal.x + (p.y - fold.middle.y) * fold.normal.y;
}

/** The part of a convex polygon on one side of the fold (lifted: distance > 0). */
export function clipPolygon(polygon: Point[], fold: FoldLine, lifted: boolean): Point[] {
  const inside = (p: Point) => (lifted ? sideOf(fold, p) > 0 : sideOf(fold, p) <= 0);
  const out: Point[] = [];
  for (let k = 0; k < polygon.length; k++) {
    const a = polygon[k];
    const b = polygon[(k + 1) % polygon.length];
    const da = sideOf(fold, a);
    const db = sideOf(fold, b);
    if (inside(a)) out.push(a);
    if (inside(a) !== inside(b) && da !== db) {
      const t = da / (da - db);
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    }
  }
  return out;
}

/** The mirror image about the fold, as a canvas transform (a, b, c, d, e, f). */
export function reflection(fold: FoldLine): [number, number, number, number, number, number] {
  const { x: nx, y: ny } = fold.normal;
  const m = fold.middle.x * nx + fold.middle.y * ny;
  return [1 - 2 * nx * nx, -2 * nx * ny, -2 * nx * ny, 1 - 2 * ny * ny, 2 * m * nx, 2 * m * ny];
}

export function reflect(fold: FoldLine, p: Point): Point {
  const d = 2 * sideOf(fold, p);
  return { x: p.x - d * fold.normal.x, y: p.y - d * fold.normal.y };
}

export function pageCurlFrame(v: number, width: number, height: number, hold: CurlHold): PageCurlFrame {
  const { corner, point } = curlPoint(v, width, height, hold);
  const page = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
  const fold = foldLine(corner, point);
  if (!fold) return { corner, point, fold, flat: page, lifted: [], back: [], depth: 0 };
  const lifted = clipPolygon(page, fold, true);
  const depth = lifted.reduce((far, p) => Math.max(far, sideOf(fold, p)), 0);
  return {
    corner,
    point,
    fold,
    flat: clipPolygon(page, fold, false),
    lifted,
    back: lifted.map((p) => reflect(fold, p)),
    depth,
  };
}

/** Area of a polygon (shoelace), for checks. */
export function polygonArea(polygon: Point[]): number {
  let twice = 0;
  for (let k = 0; k < polygon.length; k++) {
    const a = polygon[k];
    const b = polygon[(k + 1) % polygon.length];
    twice += a.x * b.y - b.x * a.y;
  }
  return Math.abs(twice) / 2;
}
