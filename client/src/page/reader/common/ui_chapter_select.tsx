// The table of contents over the reader: every chapter title, opened at the chapter
// being read, the current chapter and the chapters stored offline marked. A tap hands
// the chapter's index to the caller.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CNText } from '../../../controls/cn_text';
import { AssetImage } from '../../../controls/asset_image';
import { cssColor, SQColor } from '../../../utility/sq_color';
import { currentFontFamily } from '../../../app/profile';
import { Screen } from '../../../utility/screen';
import type { Novel } from '../../../model/novel';
import type { CacheUtil } from './cache_util';
import { chapterFileKey } from '../chapter_source';
import { CHAPTER_ROW_HEIGHT, chapterListStartOffset, THUMB_FROM_CHAPTERS } from './chapter_select_layout';
import { FixedRowList } from './fixed_row_list';
import { isLocalBook } from '../../../books/local_book';
import { DraggableScrollbar } from './draggable_scrollbar';
import { VolumeList } from '../../../controls/volume_list';
import { VolumeSection } from '../../../model/volume_section';
import type { Volume } from '../../../model/volume';

/**
 * The index given to onSelect is a position in novel.chapters, in the grouped list too.
 * heightFactor is a share of the screen height: 0.5 on a screen of 800 makes the list box 400
 * high, with the tabs on top of that.
 */
export interface UIChapterSelectProps {
  novel: Novel;
  onSelect: (index: number) => void;
  backgroundColor: string;
  textColor: string;
  heightFactor: number;
  cache: CacheUtil;
  /** shown above the list (the tabs that lead to the bookmarks) */
  tabs?: ReactNode;
  /** the chapters by volume (an imported book that names its volumes): grouped under their headers */
  volumes?: readonly Volume[] | null;
}

export function UIChapterSelect({
  novel,
  onSelect,
  backgroundColor,
  textColor,
  heightFactor,
  cache,
  tabs,
  volumes,
}: UIChapterSelectProps) {
  // Shared by the list, which fills it with its scrolling element, and the draggable scrollbar,
  // which scrolls through it. Both kinds of list have to set it.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Which volumes are folded lives as long as the list.
  const [sections] = useState(() => volumes?.map((volume) => new VolumeSection(volume)) ?? null);
  // The VolumeSection objects stay the same from render to render, so React sees no change when a
  // header is tapped; raising this counter forces the redraw.
  const [, setFlips] = useState(0);
  const count = novel.chapters.length;
  // Used only to work out where the flat list starts; the box gets its own height from
  // heightFactor below.
  const visibleHeight = Screen.height - Screen.topSafeHeight - Screen.bottomSafeHeight - 50;
  const offset = chapterListStartOffset(count, novel.readChapter, visibleHeight);
  const listStyle: CSSProperties = { color: textColor, fontSize: 16, fontFamily: currentFontFamily || undefined };

  // The flat list leaves the title out and gets the novel's own. The volume list passes the title
  // held in its volume, which may lack the volume's name, and the chapter's id as the index.
  const row = (i: number, title = novel.chapters[i].title) => (
    <ChapterRow
      key={i}
      title={title}
      index={i}
      current={i === novel.readChapter}
      cache={cache}
      onDevice={isLocalBook(novel)}
      onSelect={onSelect}
    />
  );
  // The sections are built on the first render only, so volumes passed later do not switch the
  // kind of list. Null or absent volumes give the flat list.
  const list = sections ? (
    <div className="cs-volumes" style={listStyle}>
      <VolumeList
        sections={sections}
        onHeaderTap={() => setFlips((n) => n + 1)}
        renderRow={(chapter) => <div className="cs-volume-row">{row(chapter.id, chapter.title)}</div>}
        scrollerRef={(element) => {
          // The row to start at is capped at the last chapter: a readChapter of 120 in a book of
          // 100 opens at row 99.
          scrollRef.current = element as HTMLDivElement | null;
        }}
        initialRow={Math.min(novel.readChapter, count - 1)}
        headerStyle={{ background: 'rgba(128, 128, 128, 0.16)', color: textColor }}
      />
    </div>
  ) : (
    <FixedRowList
      scrollRef={scrollRef}
      count={count}
      rowHeight={CHAPTER_ROW_HEIGHT}
      initialOffset={offset}
      padding={{ top: 5, bottom: 5, left: 8, right: 8 }}
      style={listStyle}
      renderRow={(i) => row(i)}
    />
  );

  // The box takes 85% of the screen width up to 600: 340 on a screen of 400, 600 on one of 1000.
  // The draggable scrollbar is added only from THUMB_FROM_CHAPTERS chapters on.
  return (
    <div className="cs-card" style={{ background: backgroundColor }}>
      {tabs}
      <div
        className="cs-box"
        style={{ height: Screen.height * heightFactor, width: Math.min(Screen.width * 0.85, 600) }}
      >
        {count >= THUMB_FROM_CHAPTERS ? <DraggableScrollbar scrollRef={scrollRef}>{list}</DraggableScrollbar> : list}
      </div>
    </div>
  );
}

/**
 * One title with its mark. Each row asks the cache about its own chapter when it mounts, so the
 * cost follows the rows that are drawn, not the length of the book.
 */
function ChapterRow(props: {
  title: string;
  index: number;
  current: boolean;
  cache: CacheUtil;
  /** every chapter of the reader's own book is on the device */
  onDevice: boolean;
  onSelect: (i: number) => void;
}) {
  const { title, index, current, cache, onDevice, onSelect } = props;
  // Null means not known yet. Chapters of a local book start as true and skip the cache check
  // altogether.
  const [stored, setStored] = useState<boolean | null>(onDevice ? true : null);
  useEffect(() => {
    if (onDevice) return;
    let live = true;
    void cache
      .isChapterExist(chapterFileKey(index))
      // An unreadable file shows as not stored: the chapter is fetched again when opened.
      .catch(() => false)
      .then((value) => live && setStored(value));
    // A row that is unmounted or given another index or cache ignores the answer to its earlier
    // question.
    return () => {
      live = false;
    };
  }, [cache, index, onDevice]);

  // Keeps the exact row height while the answer is pending, so the rows below do not move, and
  // spares the title a flash of grey before it turns out to be stored.
  if (stored === null) return <div style={{ height: CHAPTER_ROW_HEIGHT }} />;
  const primary = cssColor(SQColor.primary);
  let mark = null;
  let titleStyle: CSSProperties = { fontSize: 14 };
  // Being current wins over being stored: that row shows the current mark and no download icon,
  // though data-stored is still set on it.
  if (current) {
    titleStyle = { ...titleStyle, color: primary, fontWeight: 700 };
    mark = <AssetImage src="img/current_chapter.png" width={18} height={18} tint={primary} />;
  } else if (stored) {
    mark = <DownloadDoneIcon />;
  } else {
    titleStyle = { ...titleStyle, color: cssColor(SQColor.gray) };
  }
  // A false flag becomes undefined so that React leaves the attribute out, letting selectors test
  // for its mere presence.
  return (
    <div className="cs-row" data-chapter={index} data-current={current || undefined} data-stored={stored || undefined}>
      <button type="button" className="cs-title" onClick={() => onSelect(index)}>
        <CNText text={title} maxLines={1} style={{ ...titleStyle, flex: '1 1 auto', minWidth: 0 }} />
        {mark}
      </button>
      <UIDash />
    </div>
  );
}

function DownloadDoneIcon() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      aria-label="已緩存"
      style={{ flex: 'none', color: 'var(--body-text-color, #333)' }}
    >
      <path
        fill="currentColor"
        d="M5 19h14a1 1 0 0 1 0 2H5a1 1 0 0 1 0-2zm4.3-4.7L5.7 10.7a1 1 0 0 1 1.4-1.4L10 12.2l6.9-6.9a1 1 0 1 1 1.4 1.4l-7.6 7.6a1 1 0 0 1-1.4 0z"
      />
    </svg>
  );
}

/** The dashed separator under each title: floor(width / 8) dashes, 4 long, 0.35 thick. */
export function UIDash() {
  // The width is known only after mounting, so the first render draws no dashes and the effect
  // then sets the count. It is measured once: 340 px gives floor(42.5) = 42 dashes.
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (ref.current) setWidth(ref.current.clientWidth);
  }, []);
  const dashes = Math.floor(width / 8);
  return (
    <div ref={ref} className="cs-dash" aria-hidden="true">
      {Array.from({ length: dashes }, (_, i) => (
        <span key={i} />
      ))}
    </div>
  );
}
