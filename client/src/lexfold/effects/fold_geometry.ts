// Where the sliding and folding effects put things for a page value v (1 in place, 0 gone)
// on a page W wide: pure numbers, drawn by the effect classes.

export interface Span {
  left: number;
  right: number;
}

/** "cover": the page slides left; its shadow runs along its right edge. */
export function coverGeometry(v: number, width: number) {
  return { shift: -(1 - v) * width, shadow: { left: 0, right: v * width } };
}

/** "simulation": the part of the page right of X folds over onto d … X. */
export function simulationGeometry(v: number, width: number) {
  const x = v * width;
  const fold = 2 * x - width;
  return {
    x,
    /** the flat front of the page */
    front: { left: 0, right: fold },
    /** the mirrored back of the folded leaf */
    back: { left: fold, right: x },
    /** width of the crease gradient at X, in the mirrored coordinates */
    gradient: Math.min(30, (width - x) / 2),
  };
}

/** "simulation2L": a two-page spread whose right page slides in over the spine. */
export function simulation2LGeometry(v: number, width: number) {
  const x = v * width;
  const d = (width - x) / 2;
  return {
    shadow: { left: width / 2 - d, right: x },
    left: { left: 0, right: width / 2 - d },
    shift: -(1 - v) * width,
    /** the part of the page shown right of the left part, in shifted coordinates */
    right: { left: width / 2 + d, right: width },
    gradient: { left: width / 2 + d, right: width / 2 + d + 10 },
  };
}

/** "simulation2R": the page is cut at e and the next page's left half opens beside it. */
export function simulation2RGeometry(v: number, width: number) {
  const e = v * width;
  const half = (width - e) / 2;
  const g = Math.min(10, (width - e - half) / 2);
  return {
    front: { left: 0, right: e },
    spine: v > 0.4,
    /** the next page shows on e … e + half, drawn shifted right by e */
    next: { left: e, right: e + half },
    shift: e,
    /** the gradient in shifted coordinates */
    gradient: { left: half - g, right: half },
  };
}
