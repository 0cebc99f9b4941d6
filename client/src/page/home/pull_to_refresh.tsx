/*
 * Turns a downward drag that begins at the top of the scroller into a refresh. Touch start records
 * the finger's position, each move converts the distance into an indicator height, and release
 * either starts the refresh or folds the indicator away.
 */
import { useRef, useState, type ReactNode } from 'react';

// A scroller that refreshes when pulled down from its top. The indicator stays until the
// refresh completes; a pull while one is running does nothing.

const trigger = 64;

export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  scrollRef?: React.Ref<HTMLDivElement>;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Finger position where the pull began; null means no pull is being tracked, and both move and
  // release then do nothing.
  const start = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  // The element is needed here to read scrollTop and may also be wanted by the parent, so one
  // callback fills both refs, whether the parent's is a function or an object.
  const setScroller = (element: HTMLDivElement | null) => {
    scroller.current = element;
    const ref = props.scrollRef;
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
  };

  const release = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= trigger && !refreshing) {
      setRefreshing(true);
      // The reset sits in finally, so the indicator closes after a failed refresh as well.
      void props.onRefresh().finally(() => {
        setRefreshing(false);
        setPull(0);
      });
    } else if (!refreshing) {
      setPull(0);
    }
  };

  return (
    <div
      ref={setScroller}
      className="st-scroll"
      data-refreshing={refreshing}
      onTouchStart={(e) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0 && !refreshing) start.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const distance = e.touches[0].clientY - start.current;
        // The indicator moves at half the finger's speed and stops at 96, so reaching the trigger
        // of 64 takes a drag of 128; an upward drag gives 0.
        setPull(distance > 0 ? Math.min(96, distance * 0.5) : 0);
      }}
      onTouchEnd={release}
      onTouchCancel={release}
    >
      <div
        className="st-pull"
        style={{ height: refreshing ? 44 : pull, transition: start.current === null ? undefined : 'none' }}
      >
        <div
          className="st-spinner"
          style={{ animationPlayState: refreshing || pull >= trigger ? 'running' : 'paused' }}
        />
      </div>
      {props.children}
    </div>
  );
}
