// A grab handle at the right edge of a long list: hidden at rest, shown while the list
// scrolls, gone 600 ms after scrolling or dragging stops. Dragging it scrolls the list
// proportionally; an optional label beside it shows a caller-made text while dragging.
import { useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';
import { FADE_DELAY_MS, ScrollbarThumb, THUMB_HEIGHT } from './draggable_scrollbar_model';

export interface DraggableScrollbarProps {
  /** The scrolling element of the list (its one scroll position). */
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
  labelTextBuilder?: (offset: number) => string;
}

function extentOf(element: HTMLElement) {
  return {
    viewportHeight: element.clientHeight,
    minScrollExtent: 0,
    maxScrollExtent: Math.max(element.scrollHeight - element.clientHeight, 0),
  };
}

export function DraggableScrollbar({ scrollRef, children, labelTextBuilder }: DraggableScrollbarProps) {
  const thumb = useRef(new ScrollbarThumb()).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const visible = useRef(false);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastScrollTop = useRef(0);
  const dragY = useRef<number | null>(null);

  const scheduleFade = () => {
    clearTimeout(fadeTimer.current);
    fadeTimer.current = setTimeout(() => {
      visible.current = false;
      fadeTimer.current = undefined;
      redraw();
    }, FADE_DELAY_MS);
  };

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    lastScrollTop.current = element.scrollTop;
    // Start where the list already stands (a list opened at an offset).
    thumb.syncTo(element.scrollTop, extentOf(element));
    const onScroll = () => {
      const delta = element.scrollTop - lastScrollTop.current;
      lastScrollTop.current = element.scrollTop;
      if (thumb.dragging) return;
      thumb.onListScrolled(delta, extentOf(element));
      visible.current = true;
      scheduleFade();
      redraw();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      clearTimeout(fadeTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribed once per list; the handlers read the latest state through refs
  }, [scrollRef]);

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    // A mouse press would otherwise start a text selection that paints the rows grey as the thumb moves.
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragY.current = event.clientY;
    thumb.startDrag();
    clearTimeout(fadeTimer.current);
    redraw();
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const element = scrollRef.current;
    if (dragY.current === null || !element) return;
    event.stopPropagation();
    const dy = event.clientY - dragY.current;
    dragY.current = event.clientY;
    const target = thumb.dragBy(dy, element.scrollTop, extentOf(element));
    element.scrollTop = target;
    lastScrollTop.current = element.scrollTop;
    visible.current = true;
    redraw();
  };
  const onPointerUp = (event: React.PointerEvent) => {
    if (dragY.current === null) return;
    event.stopPropagation();
    dragY.current = null;
    thumb.endDrag();
    scheduleFade();
    redraw();
  };

  // A mouse on its way to grab the thumb keeps it from fading under it.
  const onPointerEnter = () => clearTimeout(fadeTimer.current);
  const onPointerLeave = () => {
    if (dragY.current === null) scheduleFade();
  };

  const label = thumb.dragging && labelTextBuilder ? labelTextBuilder(thumb.labelOffset()) : undefined;

  return (
    <div className={thumb.dragging ? 'dsb-wrap dsb-dragging' : 'dsb-wrap'}>
      {children}
      {visible.current && (
        <div
          className="dsb-thumb-row"
          style={{ top: Math.max(thumb.thumbOffset, 0) }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onPointerEnter={onPointerEnter}
          onPointerLeave={onPointerLeave}
          onClick={(event) => event.stopPropagation()}
          data-testid="scroll-thumb"
        >
          {label !== undefined && <div className="dsb-label">{label}</div>}
          <div className="dsb-thumb" style={{ height: THUMB_HEIGHT, width: THUMB_HEIGHT * 0.6 }}>
            <svg width={THUMB_HEIGHT * 0.6} height={THUMB_HEIGHT} aria-hidden="true">
              <path d={arrows(THUMB_HEIGHT * 0.6, THUMB_HEIGHT)} fill="#9e9e9e" />
            </svg>
          </div>
        </div>
      )}
    </div>
  );
}

/** Two arrow heads, 12 wide and 8 high, from the horizontal centre, 2 px off the middle. */
function arrows(width: number, height: number): string {
  const x = width / 2;
  const y = height / 2;
  return `M${x} ${y - 2}h12l-6 -8z M${x} ${y + 2}h12l-6 8z`;
}
