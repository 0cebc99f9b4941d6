// Geometry and fading rules of the bookshelf, apart from the views that draw them.

/** Scroll distance over which the top bar fades in. */
export const barFadeDistance = 50;

/**
 * The bar opacity after a scroll to `offset`, or null when it stays as it is (no
 * rebuild): clamped to 0 above the top and to 1 from 50 pixels on, linear between.
 */
export function nextBarOpacity(offset: number, current: number): number | null {
  if (offset < 0) return current === 0 ? null : 0;
  if (offset >= barFadeDistance) return current === 1 ? null : 1;
  return offset / barFadeDistance;
}

/** Dark status-bar icons once the white bar is mostly visible, light ones over the header. */
export function statusBarIconsDark(opacity: number): boolean {
  return opacity > 0.5;
}

export interface CloudLayer {
  image: string;
  opacity: number;
  /** How far the picture's lower edge sits below the box's lower edge. */
  drop: number;
}

/** The four cloud pictures for animation value v in [0, 1], back to front. */
export function cloudLayers(v: number): CloudLayer[] {
  return [
    { image: 'img/bookshelf_cloud_0.png', opacity: 1, drop: 30 },
    { image: 'img/bookshelf_cloud_1.png', opacity: v, drop: 5 * v },
    { image: 'img/bookshelf_cloud_2.png', opacity: v, drop: 10 * (1 - v) },
    { image: 'img/bookshelf_cloud_3.png', opacity: 1 - v, drop: 15 * Math.abs(v - 0.5) },
  ];
}

/** Every layer is linear in v on each half, so these samples describe the whole loop. */
export const cloudKeyValues = [0, 0.5, 1];

/** One animation run, forward or back. */
export const cloudRunMilliseconds = 5000;

/** The widest a grid cell grows before the row takes another book (a phone's three are 104). */
export const shelfCellMaxWidth = 130;

/**
 * Width of a grid cell: at least three cells in a row, more where they would grow wider than
 * `shelfCellMaxWidth` (a landscape phone, a tablet, a desktop), with gaps of 23 inside 15 of
 * padding per side; a pixel to spare at each gap, so that the row never wraps on a rounding.
 */
export function shelfCellWidth(screenWidth: number): number {
  const inner = screenWidth - 30;
  const columns = Math.max(3, Math.ceil((inner + 23) / (shelfCellMaxWidth + 23)));
  return (inner - (columns - 1) * 24) / columns;
}

/** Covers stand in a 3 : 4 frame. */
export function shelfCoverHeight(cellWidth: number): number {
  return cellWidth / 0.75;
}

/** The header's height below the status bar; the blue band behind the list is as tall. */
export const shelfHeaderHeight = (topSafeHeight: number) => topSafeHeight + 250;
