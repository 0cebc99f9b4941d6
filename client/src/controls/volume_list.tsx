// A book's chapters grouped by volume: each volume's header stays pinned at the top while its
// chapters scroll under it and folds its chapters away on a tap. The store's table of contents
// and the reader's chapter list of an imported book with volumes both draw through this.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { CNText } from './cn_text';
import { activation } from './activation';
import './controls.css';
import type { Chapter } from '../model/chapter';
import type { VolumeSection } from '../model/volume_section';

export interface VolumeListProps {
  sections: VolumeSection[];
  /** the section's `expanded` was flipped: the caller redraws */
  onHeaderTap: (section: VolumeSection) => void;
  renderRow: (chapter: Chapter) => ReactNode;
  /** the list's scrolling element, for a scroll thumb beside it */
  scrollerRef?: (element: HTMLElement | null) => void;
  /** the row (counted over every shown chapter, headers aside) at the top when the list opens */
  initialRow?: number;
  /** the header's colours, when the list sits on a panel of its own colours */
  headerStyle?: { background?: string; color?: string };
}

export function VolumeList(props: VolumeListProps) {
  const { sections } = props;
  const list = useRef<GroupedVirtuosoHandle>(null);
  // A header tapped at the top of the list (pinned over its rows) stays there once its
  // rows fold away, so the next tap on the same place reaches the same volume again.
  const [keepAtTop, setKeepAtTop] = useState<number | null>(null);
  useEffect(() => {
    if (keepAtTop === null) return;
    list.current?.scrollToIndex({ groupIndex: keepAtTop, align: 'start' });
    setKeepAtTop(null);
  }, [keepAtTop]);

  const onHeaderTap = (index: number, header: HTMLElement) => {
    const pinned = isPinnedOverRows(index, header);
    sections[index].expanded = !sections[index].expanded;
    props.onHeaderTap(sections[index]);
    // Only a pinned header needs the scroll: one in its own place stays put as its rows go,
    // and the list repeats a scroll to an index while it settles, pulling back a scroll the
    // reader starts at once.
    if (pinned) setKeepAtTop(index);
  };
  // A collapsed section keeps its header and lends no rows.
  const shown = sections.map((section) => (section.expanded ? section.getItems() : []));
  const groupCounts = shown.map((items) => items.length);
  const rows = shown.flat();

  return (
    <GroupedVirtuoso
      style={{ height: '100%' }}
      groupCounts={groupCounts}
      increaseViewportBy={600}
      ref={list}
      scrollerRef={props.scrollerRef as ((element: HTMLElement | Window | null) => void) | undefined}
      {...(props.initialRow ? { initialTopMostItemIndex: props.initialRow } : {})}
      groupContent={(index) => (
        <VolumeHeader
          section={sections[index]}
          style={props.headerStyle}
          onTap={(header) => onHeaderTap(index, header)}
        />
      )}
      itemContent={(index) => {
        const chapter = rows[index];
        return chapter ? props.renderRow(chapter) : null;
      }}
    />
  );
}

/** The header of group `index` is pinned at the list's top with rows of its own scrolled beneath it. */
function isPinnedOverRows(index: number, header: HTMLElement): boolean {
  const scroller = header.closest('[data-virtuoso-scroller]');
  if (!scroller) return false;
  const box = header.getBoundingClientRect();
  if (box.top - scroller.getBoundingClientRect().top >= 1) return false;
  return Array.from(scroller.querySelectorAll(`[data-item-group-index="${index}"]`)).some(
    (row) => row.getBoundingClientRect().top < box.bottom - 1,
  );
}

function VolumeHeader({
  section,
  style,
  onTap,
}: {
  section: VolumeSection;
  style: VolumeListProps['headerStyle'];
  onTap: (header: HTMLElement) => void;
}) {
  return (
    <div
      className="volume-header"
      role="button"
      aria-expanded={section.expanded}
      data-volume={section.header}
      {...activation(onTap)}
      style={{
        height: 36,
        background: style?.background ?? 'var(--st-raised, #ededed)',
        paddingLeft: 15,
        display: 'flex',
        alignItems: 'center',
        color: style?.color ?? 'var(--body-text-color, #333)',
        fontSize: 14,
        fontWeight: 'bold',
      }}
    >
      <CNText text={section.header} maxLines={1} />
    </div>
  );
}
