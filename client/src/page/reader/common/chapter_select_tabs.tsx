// The chapter selector with its tabs: the chapters of the book, its bookmarks, and its
// highlights and notes.
import { useState, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n';
import type { Bookmark } from '../../../model/bookmark';
import type { Highlight } from '../../../model/highlight';
import { Screen } from '../../../utility/screen';
import { BookmarkList } from './bookmark_list';
import { NotesList } from './notes_list';
import { PRIMARY_COLOR } from './reader_controls';
import { UIChapterSelect, type UIChapterSelectProps } from './ui_chapter_select';

/**
 * Both callbacks receive the entry picked in their list; the rest of the props serve the chapter
 * list, and the other tabs reuse its colours, novel and height factor.
 */
export interface ChapterSelectTabsProps extends UIChapterSelectProps {
  onBookmark: (bookmark: Bookmark) => void;
  onHighlight: (highlight: Highlight) => void;
}

type Tab = 'chapters' | 'bookmarks' | 'notes';

export function ChapterSelectTabs(props: ChapterSelectTabsProps) {
  // Kept only while mounted, so a newly mounted selector starts on the chapters.
  const [tab, setTab] = useState<Tab>('chapters');
  const s = S.current;
  const tabButton = (value: Tab, label: string) => (
    <button type="button" role="tab" className="cs-tab" aria-selected={tab === value} onClick={() => setTab(value)}>
      {label}
    </button>
  );
  // Built once per render and placed in whichever branch is returned, so the tab row stays in
  // reach on each tab.
  const tabs = (
    <div
      className="cs-tabs"
      role="tablist"
      style={{ '--cs-accent': PRIMARY_COLOR, color: props.textColor } as CSSProperties}
    >
      {tabButton('chapters', s.catalog)}
      {tabButton('bookmarks', s.bookmark)}
      {tabButton('notes', s.notes)}
    </div>
  );
  // The chapter list gets the tab row as a prop instead of sitting in the card below. Leaving this
  // tab unmounts it, and coming back mounts it afresh.
  if (tab === 'chapters') return <UIChapterSelect {...props} tabs={tabs} />;
  // The card takes 85% of the screen's width up to 600: a 400 px screen gives 340, an 800 px one
  // 600 rather than 680.
  return (
    <div className="cs-card" style={{ background: props.backgroundColor, color: props.textColor }}>
      {tabs}
      <div style={{ width: Math.min(Screen.width * 0.85, 600) }}>
        {tab === 'bookmarks' ? (
          <BookmarkList
            novelId={props.novel.id}
            height={Screen.height * props.heightFactor}
            onSelect={props.onBookmark}
          />
        ) : (
          <NotesList novel={props.novel} height={Screen.height * props.heightFactor} onSelect={props.onHighlight} />
        )}
      </div>
    </div>
  );
}
