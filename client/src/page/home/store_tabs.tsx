import { useState, type ReactNode } from 'react';
import { onTabListKey } from '../../controls/tab_keys';

// A tab bar over tab panes that all stay mounted: a hidden pane keeps its rows, its
// scroll position and its paging, and nothing is fetched again when it comes back.

export interface StoreTab {
  label: string;
  view: ReactNode;
}

export function StoreTabs({
  tabs,
  barStyle,
  name,
  initial = 0,
  onSelect,
  label,
}: {
  tabs: StoreTab[];
  barStyle?: React.CSSProperties;
  name: string;
  /** The tab shown first. */
  initial?: number;
  onSelect?: (index: number) => void;
  /** What the tab list is named for screen readers. */
  label?: string;
}) {
  const [current, setCurrent] = useState(initial);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([initial]));

  const select = (i: number) => {
    setCurrent(i);
    setVisited((seen) => (seen.has(i) ? seen : new Set([...seen, i])));
    onSelect?.(i);
  };

  return (
    <>
      <div
        className="st-tabs"
        role="tablist"
        aria-label={label}
        data-tabs={name}
        style={barStyle}
        onKeyDown={(event) => onTabListKey(event, current, tabs.length, select)}
      >
        {tabs.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === current}
            tabIndex={i === current ? 0 : -1}
            className="st-button st-tab"
            onClick={() => select(i)}
          >
            <span className="st-tab-label">{tab.label}</span>
          </button>
        ))}
      </div>
      <div className="st-panes">
        {tabs.map((tab, i) => (
          // A pane is built the first time its tab is shown, then kept.
          <div key={i} className="st-pane" role="tabpanel" hidden={i !== current} data-pane={i}>
            {visited.has(i) && tab.view}
          </div>
        ))}
      </div>
    </>
  );
}
