// Opening a book that another device has read further: the reader is asked, never moved.
// "跳轉" goes to that place (and the next save makes it this device's own); "取消" keeps the
// page and is not asked again until another device goes further still.
import { useEffect } from 'react';
import { showDialog } from '../../controls/confirm_dialog';
import { novelProvider } from '../../db/db_novel_provider';
import { S } from '../../generated/l10n';
import type { Lexfold } from '../../lexfold/lexfold';
import type { Novel } from '../../model/novel';
import { recordError } from '../../platform/analytics';
import { positionToOffer } from '../../sync/sync_merge';
import { positionOf, type Position } from '../../sync/sync_records';
import { readFurthest, writeFurthest } from '../../sync/sync_tables';
import { CONTENT_INDEX_SCALE } from './reading_position';

/** Shows the page of `position`: its chapter, then the last page there not past it. */
async function jump(engine: Lexfold, position: Position): Promise<void> {
  await engine.gotoChapter(position.readChapter);
  const target = position.durContentIndex / CONTENT_INDEX_SCALE;
  let index = engine.currentIndex;
  for (;;) {
    const next = engine.pageAt(index + 1);
    if (!next || next.chapterIndex !== position.readChapter || next.percent > target) break;
    index += 1;
  }
  if (index !== engine.currentIndex) engine.goToPage(index);
  engine.checkSave();
}

export function usePositionOffer(engine: Lexfold | null, novel: Novel): void {
  useEffect(() => {
    if (!engine) return;
    let live = true;
    void (async () => {
      const db = await novelProvider.ready;
      const known = await readFurthest(db, novel.id);
      const offered = positionToOffer(known, positionOf(novel), novel.chapters.length);
      if (!offered || !live || engine.disposed) return;
      const s = S.current;
      const go = await showDialog({
        title: s.tips,
        content: s.sync_position_offer(String(offered.readChapter + 1)),
        buttons: [
          { label: s.cancel, value: false },
          { label: s.sync_jump, value: true, primary: true },
        ],
      });
      if (go === true && live && !engine.disposed) await jump(engine, offered);
      // Refused (or taken: the save that follows would say the same): not asked again for this place.
      else await writeFurthest(db, novel.id, { position: offered, offered: false });
    })().catch((error: unknown) => recordError(error, 'position offer failed'));
    return () => {
      live = false;
    };
  }, [engine, novel]);
}
