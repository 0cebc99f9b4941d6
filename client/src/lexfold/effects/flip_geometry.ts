// "flip": the page turns about its vertical centre line in perspective. Canvas has no
// perspective transform, so the turning half is drawn in narrow vertical bands. For a rotation
// about the vertical axis every vertical line of the page stays vertical and is scaled as a
// whole, so each band drawn at its own place with its own vertical scale is close to exact.
//
// The transform is: perspective (row 3, column 2 = 0.0005), move right by W/2, rotate about
// the vertical axis by the angle, move left by W/2. A page point (x, y) with u = x − W/2
// lands at ((W/2 + cos·u) / w, y / w) with w = 1 − 0.0005 · sin · u.

export const PERSPECTIVE = 0.0005;

export interface ProjectedColumn {
  x: number;
  /** vertical scale about the top edge */
  scale: number;
}

export function projectColumn(x: number, angle: number, width: number): ProjectedColumn {
  const u = x - width / 2;
  const w = 1 - PERSPECTIVE * Math.sin(angle) * u;
  return { x: (width / 2 + Math.cos(angle) * u) / w, scale: 1 / w };
}

/** The page column that lands at screen position x, and its vertical scale (the inverse of projectColumn). */
export function unprojectColumn(x: number, angle: number, width: number): ProjectedColumn {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // x · (1 − k·s·u) = W/2 + c·u  ⇒  u = (x − W/2) / (c + x·k·s)
  const u = (x - width / 2) / (c + x * PERSPECTIVE * s);
  return { x: u + width / 2, scale: 1 / (1 - PERSPECTIVE * s * u) };
}

export interface FlipFrame {
  /** v > 0.5: the page's right half turns away over the next page; else the next page's left half turns in */
  upper: boolean;
  angle: number;
  /** the page half that turns, as columns of the page */
  from: number;
  to: number;
}

export function flipFrame(v: number, width: number): FlipFrame {
  return v > 0.5
    ? { upper: true, angle: Math.PI * (1 - v), from: width / 2, to: width }
    : { upper: false, angle: -Math.PI * v, from: 0, to: width / 2 };
}

/** The outline of the whole turned page, for its drop shadow. */
export function flipOutline(angle: number, width: number, height: number) {
  const l = projectColumn(0, angle, width);
  const r = projectColumn(width, angle, width);
  return [
    { x: l.x, y: 0 },
    { x: r.x, y: 0 },
    { x: r.x, y: height * r.scale },
    { x: l.x, y: height * l.scale },
  ];
}
