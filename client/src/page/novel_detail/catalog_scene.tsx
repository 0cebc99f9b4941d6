import { useCallback, useEffect, useRef, useState } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { AppNavigator } from '../../app/app_navigator';
import { AssetImage } from '../../controls/asset_image';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { CNText } from '../../controls/cn_text';
import { S } from '../../generated/l10n';
import type { Chapter } from '../../model/chapter';
import type { Novel } from '../../model/novel';
import type { VolumeSection } from '../../model/volume_section';
import { Request } from '../../net/request';
import { StoreAppBar } from '../home/store_app_bar';
import { StoreLoading } from '../home/store_loading';
import { applyChapterTap, buildCatalog } from './catalog_rules';
import '../home/store.css';
import { activation } from '../../controls/activation';

export interface CatalogSceneProps {
  /** The detail scene's own record: a chosen chapter is written into it. */
  novel: Novel;
}

/** The whole table of contents by volume, with pinned, collapsible volume headers. */
export function CatalogScene({ novel }: CatalogSceneProps) {
  const novelId = novel.id;
  const title = novel.name;
  const fetchData = useCallback(async () => buildCatalog(await Request.get('catalog', { id: novelId })), [novelId]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const load = useLoadWithRetry(fetchData, rootRef);
  const catalog = load.value;
  // Expansion lives in the sections themselves; this counter redraws after a flip.
  const [, setFlips] = useState(0);

  const chapters = catalog?.chapters ?? null;
  const onChapterTap = useCallback(
    (chapter: Chapter) => {
      applyChapterTap(novel, chapters, chapter);
      AppNavigator.pushReader(novel);
    },
    [novel, chapters],
  );

  if (!catalog) {
    return (
      <div className="st-page catalog-scene" ref={rootRef}>
        <StoreAppBar title={S.current.catalog} />
        <StoreLoading failed={load.failed} onRetry={() => void load.reload()} />
      </div>
    );
  }

  return (
    <div className="st-page catalog-scene" data-loaded ref={rootRef}>
      <StoreAppBar title={<CNText text={title} />} />
      <div className="st-fill">
        <CatalogList
          sections={catalog.sections}
          onHeaderTap={(section) => {
            section.expanded = !section.expanded;
            setFlips((n) => n + 1);
          }}
          onChapterTap={onChapterTap}
        />
      </div>
    </div>
  );
}

function CatalogList(props: {
  sections: VolumeSection[];
  onHeaderTap: (section: VolumeSection) => void;
  onChapterTap: (chapter: Chapter) => void;
}) {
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
      groupContent={(index) => buildHeader(sections[index], (header) => onHeaderTap(index, header))}
      itemContent={(index) => {
        const chapter = rows[index];
        return chapter ? <ChapterRow chapter={chapter} onTap={props.onChapterTap} /> : null;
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

function buildHeader(section: VolumeSection, onTap: (header: HTMLElement) => void) {
  return (
    <div
      className="st-tap"
      role="button"
      aria-expanded={section.expanded}
      data-volume={section.header}
      {...activation(onTap)}
      style={{
        height: 36,
        background: 'var(--st-raised, #ededed)',
        paddingLeft: 15,
        display: 'flex',
        alignItems: 'center',
        color: 'var(--body-text-color, #333)',
        fontSize: 14,
        fontWeight: 'bold',
      }}
    >
      <CNText text={section.header} maxLines={1} />
    </div>
  );
}

function ChapterRow({ chapter, onTap }: { chapter: Chapter; onTap: (chapter: Chapter) => void }) {
  return (
    <div
      className="st-tap"
      role="link"
      data-chapter-id={chapter.id}
      {...activation(() => onTap(chapter))}
      style={{
        padding: '10px 15px',
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        background: 'var(--background-color, #fff)',
      }}
    >
      <CNText text={chapter.title} maxLines={1} style={{ flex: 1, fontSize: 14, lineHeight: '20px' }} />
      <AssetImage src="img/arrow_right.png" width={6} height={11} />
    </div>
  );
}
