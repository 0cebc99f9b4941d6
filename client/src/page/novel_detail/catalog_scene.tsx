/*
 * Loads a book's table of contents, shows it by volume and opens the reader at the chapter tapped.
 * The reply of the catalogue request passes through buildCatalog, which yields sections for
 * drawing and a flat chapter list for finding a chapter's number. A tap first writes the position
 * into the novel it was given and then pushes the reader with that same object. Until a catalogue
 * is there, the page shows the loading view with its retry.
 */
import { useCallback, useRef, useState } from 'react';
import { AppNavigator } from '../../app/app_navigator';
import { AssetImage } from '../../controls/asset_image';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { CNText } from '../../controls/cn_text';
import { S } from '../../generated/l10n';
import type { Chapter } from '../../model/chapter';
import type { Novel } from '../../model/novel';
import { VolumeList } from '../../controls/volume_list';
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
  // Depends on the id alone, so redraws keep the same function and another book gets a new one.
  // buildCatalog throws inside the async function, so a malformed reply rejects just as a failed
  // request does.
  const fetchData = useCallback(async () => buildCatalog(await Request.get('catalog', { id: novelId })), [novelId]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const load = useLoadWithRetry(fetchData, rootRef);
  const catalog = load.value;
  // Expansion lives in the sections themselves; this counter redraws after a flip.
  const [, setFlips] = useState(0);

  const chapters = catalog?.chapters ?? null;
  // Created above the early return because hooks must run in the same order on every render,
  // loaded or not.
  const onChapterTap = useCallback(
    (chapter: Chapter) => {
      // Has to run before the push, since the reader is handed this novel. With chapter ids 11, 12
      // and 15, tapping 15 sets readChapter to 2 and durContentIndex to 1; if readChapter was
      // already 2, nothing is changed.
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
        <VolumeList
          sections={catalog.sections}
          onHeaderTap={() => setFlips((n) => n + 1)}
          renderRow={(chapter) => <ChapterRow chapter={chapter} onTap={onChapterTap} />}
        />
      </div>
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
