// A vertical list of rows of one fixed height that builds only the rows near the view,
// so a book of thousands of chapters opens at once.
// Kept beside react-virtuoso: it builds the rows at its opening offset in the frame the list is first
// shown, where virtuoso shows an empty list for a few frames before it fills the rows at that offset.
import { useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

export interface FixedRowListProps {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Scroll offset to open at, or how to find it from the height the list shows. */
  initialOffset?: number | ((viewHeight: number) => number);
  padding?: { top: number; bottom: number; left: number; right: number };
  style?: CSSProperties;
  className?: string;
}

const OVERSCAN_ROWS = 8;

export function FixedRowList({
  count,
  rowHeight,
  renderRow,
  scrollRef,
  initialOffset = 0,
  padding,
  style,
  className,
}: FixedRowListProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef({ top: typeof initialOffset === 'number' ? initialOffset : 0, height: 800 });
  const pad = padding ?? { top: 0, bottom: 0, left: 0, right: 0 };

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    element.scrollTop = typeof initialOffset === 'number' ? initialOffset : initialOffset(element.clientHeight);
    const update = () => {
      view.current = { top: element.scrollTop, height: element.clientHeight || 800 };
      redraw();
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      observer.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list opens at its offset once; later offsets come from the user
  }, [scrollRef]);

  const first = Math.max(0, Math.floor((view.current.top - pad.top) / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(count - 1, Math.ceil((view.current.top + view.current.height) / rowHeight) + OVERSCAN_ROWS);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <div
        key={i}
        className="frl-row"
        style={{ top: pad.top + i * rowHeight, height: rowHeight, left: pad.left, right: pad.right }}
      >
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={scrollRef} className={className ? `frl-scroll ${className}` : 'frl-scroll'} style={style}>
      <div style={{ position: 'relative', height: pad.top + count * rowHeight + pad.bottom }}>{rows}</div>
    </div>
  );
}
