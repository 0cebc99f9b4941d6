/*
 * Runs the thumb arithmetic without a DOM: each test builds its own thumb and feeds it list deltas
 * or drag distances. With 500 pixels of travel over 10,000 of scrolling, one thumb pixel stands
 * for 20 list pixels, and the expected numbers follow from that.
 */
import { describe, expect, it } from 'vitest';
import { ScrollbarThumb } from './draggable_scrollbar_model';

// A 548-pixel control (500 of thumb travel) over a list that scrolls 10,000 pixels.
const extent = { viewportHeight: 548, minScrollExtent: 0, maxScrollExtent: 10_000 };

describe('scrollbar thumb', () => {
  it('follows list scrolling proportionally and stays within the bar', () => {
    const thumb = new ScrollbarThumb();
    thumb.onListScrolled(2_000, extent);
    expect(thumb.thumbOffset).toBe(100);
    // Unclamped this would add 2,500 to the thumb; thumb and list are clamped separately, to 500
    // and 10,000.
    thumb.onListScrolled(50_000, extent);
    expect(thumb.thumbOffset).toBe(500);
    expect(thumb.listOffset).toBe(10_000);
    thumb.onListScrolled(-90_000, extent);
    expect([thumb.thumbOffset, thumb.listOffset]).toEqual([0, 0]);
  });

  it('scrolls the list from start to end when dragged over the whole bar', () => {
    const thumb = new ScrollbarThumb();
    thumb.startDrag();
    let list = 0;
    // Each 50 pixels add 50 * 10,000 / 500 = 1,000, and the returned position goes back in as the
    // base of the next step.
    for (let i = 0; i < 10; i++) list = thumb.dragBy(50, list, extent);
    expect(list).toBe(10_000);
    list = thumb.dragBy(80, list, extent); // past the end
    expect([thumb.thumbOffset, list]).toEqual([500, 10_000]);
  });

  it("ignores the list's own scroll notifications while the thumb is held", () => {
    const thumb = new ScrollbarThumb();
    thumb.startDrag();
    const list = thumb.dragBy(100, 0, extent);
    thumb.onListScrolled(list, extent);
    expect(thumb.thumbOffset).toBe(100);
    thumb.endDrag();
    // The same delta counts again once the drag has ended: 100 + 2,000 * 500 / 10,000 = 200.
    thumb.onListScrolled(2_000, extent);
    expect(thumb.thumbOffset).toBe(200);
  });

  it('labels the row near the thumb centre', () => {
    const thumb = new ScrollbarThumb();
    thumb.onListScrolled(3_000, extent);
    // 3,000 + 150 + 24 pixels into rows of 30: row 106 (1-based)
    expect(Math.floor(thumb.labelOffset() / 30) + 1).toBe(106);
  });
});
