// Rules of the draggable scrollbar's thumb: it follows the list by the deltas it sees,
// and dragging it scrolls the list proportionally. The view owns timers and drawing.

export const THUMB_HEIGHT = 48;
export const FADE_DELAY_MS = 600;

export interface ListExtent {
  /** Height of the control; the thumb travels this minus its own height. */
  viewportHeight: number;
  minScrollExtent: number;
  maxScrollExtent: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export class ScrollbarThumb {
  thumbOffset = 0;
  listOffset = 0;
  dragging = false;

  barLength(extent: ListExtent): number {
    return Math.max(extent.viewportHeight - THUMB_HEIGHT, 0);
  }

  /** A scroll of the list by `delta` pixels; ignored while the thumb is held. */
  onListScrolled(delta: number, extent: ListExtent): void {
    if (this.dragging) return;
    const bar = this.barLength(extent);
    const list = extent.maxScrollExtent;
    if (list > 0) this.thumbOffset = clamp(this.thumbOffset + (delta * bar) / list, 0, bar);
    this.listOffset = clamp(this.listOffset + delta, extent.minScrollExtent, extent.maxScrollExtent);
  }

  startDrag(): void {
    this.dragging = true;
  }

  /** Moves the thumb by `dy`; returns where the list must jump to. */
  dragBy(dy: number, listPixels: number, extent: ListExtent): number {
    const bar = this.barLength(extent);
    const list = extent.maxScrollExtent;
    this.thumbOffset = clamp(this.thumbOffset + dy, 0, bar);
    this.listOffset = bar > 0 ? clamp(listPixels + (dy * list) / bar, extent.minScrollExtent, list) : listPixels;
    return this.listOffset;
  }

  endDrag(): void {
    this.dragging = false;
  }

  /** The list position near the thumb's centre, given to the label builder. */
  labelOffset(): number {
    return this.listOffset + this.thumbOffset + THUMB_HEIGHT / 2;
  }

  /** Re-aligns to an absolute list position (a list that jumped without telling its deltas). */
  syncTo(listPixels: number, extent: ListExtent): void {
    const list = extent.maxScrollExtent;
    this.listOffset = clamp(listPixels, extent.minScrollExtent, list);
    this.thumbOffset = list > 0 ? (this.listOffset / list) * this.barLength(extent) : 0;
  }
}
