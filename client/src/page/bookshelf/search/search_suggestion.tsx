/*
 * Shows hot words and past keywords as chips and announces a pick on the event bus instead of
 * running the search itself. The first load draws the hot words and then reads the history, so
 * both are at hand when the chips appear. Picking and clearing change the stored history first and
 * read it back afterwards, so the screen follows the database. The hot words live in the load hook
 * and the history in local state, so a history change leaves the hot words in their order.
 */
import { useCallback, useRef, useState } from 'react';
import { cssColor, SQColor } from '../../../utility/sq_color';
import { useCNText } from '../../../controls/cn_text';
import { useLoadWithRetry } from '../../../controls/use_load_with_retry';
import { showDialog } from '../../../controls/confirm_dialog';
import { novelProvider } from '../../../db/db_novel_provider';
import { S } from '../../../generated/l10n';
import type { SearchHistory } from '../../../model/search_history';
import { RequestManager } from '../../../net/request_manager';
import { eventBus, EventSearchSuggestionClick } from '../../../utility/event_bus';
import { StoreLoading } from '../../home/store_loading';
import { pickHotWords, type SearchPick } from './search_rules';

/**
 * Shared by both kinds of chip, which add their own border. The maximum width and the ellipsis cut
 * a long keyword at the row's edge instead of letting it run out of the view.
 */
const chipBase: React.CSSProperties = {
  padding: '5px 10px',
  borderRadius: 15,
  fontWeight: 'bold',
  fontSize: 12,
  lineHeight: '16px',
  maxWidth: '100%',
  boxSizing: 'border-box',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * Replaces the alpha byte of an ARGB colour with 0x63 (99 of 255, about 39%) and keeps the RGB
 * bits: 0xff112233 becomes 0x63112233.
 */
function alpha63(argb: number): string {
  // Bitwise operators work on signed 32-bit numbers; `>>> 0` turns the result into an unsigned
  // one. With 0x63 the sign bit is clear, but an alpha of 0x80 or more would come out negative
  // without it.
  return cssColor(((0x63 << 24) | (argb & 0xffffff)) >>> 0);
}

/** Hot words and the search history, shown while the query is empty. */
export function SearchSuggestion() {
  // Null until the first read is done. Null and an empty list both hide the whole history block,
  // its heading and clear button included.
  const [history, setHistory] = useState<SearchHistory[] | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);

  const fetchHistory = useCallback(async () => {
    setHistory(await novelProvider.getHistoryData());
  }, []);

  // Awaiting the history before returning keeps the load without a value until both are in, and a
  // failed history read fails the load too. The random draw happens here and not in the render, so
  // a new render does not reshuffle the chips.
  const fetchHotWords = useCallback(async () => {
    const words = pickHotWords(await RequestManager.getSearchHotWords());
    await fetchHistory();
    return words;
  }, [fetchHistory]);
  const load = useLoadWithRetry(fetchHotWords, rootRef);
  const hotWords = load.value;

  // The event goes out last: a handler may swap this view for the results, and by then the keyword
  // is stored and the list read back.
  const pick = async (picked: SearchPick) => {
    await novelProvider.insertSearchHistory(picked.keyword);
    await fetchHistory();
    eventBus.emit(EventSearchSuggestionClick, picked);
  };

  const clear = async () => {
    const s = S.current;
    const confirmed = await showDialog({
      title: s.clear_search_history,
      content: s.confirm_clear_search_history,
      buttons: [
        { label: s.cancel, value: false },
        { label: s.confirm, value: true, primary: true },
      ],
    });
    // Any falsy answer, such as the false of the cancel button, leaves the history untouched.
    if (!confirmed) return;
    await novelProvider.deleteAllSearchHistory();
    await fetchHistory();
  };

  // An empty list of hot words is not null and so counts as loaded. The root ref is set on this
  // placeholder as well as on the loaded view, so the load hook has an element in both states.
  if (hotWords === null) {
    return (
      <div className="st-fill" ref={rootRef}>
        <StoreLoading failed={load.failed} onRetry={() => void load.reload()} />
      </div>
    );
  }

  return (
    <div className="st-fill st-scroll" data-suggestions style={{ padding: 15, boxSizing: 'border-box' }} ref={rootRef}>
      <div data-hot-words style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 5 }}>
        {hotWords.map((word, i) => (
          <HotWordChip key={i} word={word.title} onPick={(picked) => void pick(picked)} />
        ))}
      </div>
      {history && history.length > 0 && (
        <div data-history>
          <div style={{ height: 15 }} />
          <div style={{ height: 0.5, margin: '0 15px', background: 'var(--divider-color, #ededed)' }} />
          <div style={{ height: 10 }} />
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <span style={{ fontWeight: 'bold', fontSize: 12 }}>{S.current.search_history}</span>
            <button
              type="button"
              className="st-button"
              data-clear-history
              onClick={() => void clear()}
              style={{ fontWeight: 'bold', fontSize: 12, padding: '5px 10px' }}
            >
              {S.current.clear}
            </button>
          </div>
          <div style={{ height: 10 }} />
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 5 }}>
            {history.map((entry, i) => (
              <button
                key={i}
                type="button"
                className="st-button"
                data-history-keyword={entry.keyword}
                onClick={() => void pick({ keyword: entry.keyword })}
                style={{ ...chipBase, border: `0.5px solid ${alpha63(SQColor.gray)}` }}
              >
                {entry.keyword}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * A hot word in the chosen script. The history and the field get the word as shown, so the
 * history reads in the user's script; the search still sends the service's own word.
 */
function HotWordChip({ word, onPick }: { word: string; onPick: (pick: SearchPick) => void }) {
  const shown = useCNText(word);
  return (
    <button
      type="button"
      className="st-button"
      data-hot-word={word}
      onClick={() => onPick({ keyword: shown, serviceKeyword: word })}
      style={{ ...chipBase, border: `0.5px solid ${alpha63(SQColor.primary)}`, color: 'var(--accent-text, #b35300)' }}
    >
      {shown}
    </button>
  );
}
