import { useCallback, useEffect, useRef, useState } from 'react';
import { cssColor, SQColor } from '../../../app/sq_color';
import { useCNText } from '../../../controls/cn_text';
import { showDialog } from '../../../controls/confirm_dialog';
import { novelProvider } from '../../../db/db_novel_provider';
import { S } from '../../../generated/l10n';
import type { HotWord } from '../../../model/hot_word';
import type { SearchHistory } from '../../../model/search_history';
import { RequestManager } from '../../../net/request_manager';
import { eventBus, EventSearchSuggestionClick } from '../../../utility/event_bus';
import { StoreLoading } from '../../home/store_loading';
import { pickHotWords, type SearchPick } from './search_rules';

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

function alpha63(argb: number): string {
  return cssColor(((0x63 << 24) | (argb & 0xffffff)) >>> 0);
}

/** Hot words and the search history, shown while the query is empty. */
export function SearchSuggestion() {
  const [hotWords, setHotWords] = useState<HotWord[] | null>(null);
  const [history, setHistory] = useState<SearchHistory[] | null>(null);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);

  const fetchHistory = useCallback(async () => {
    const rows = await novelProvider.getHistoryData();
    if (alive.current) setHistory(rows);
  }, []);

  const fetchData = useCallback(async () => {
    setFailed(false);
    try {
      const words = await RequestManager.getSearchHotWords();
      if (!alive.current) return;
      setHotWords(pickHotWords(words));
      await fetchHistory();
    } catch (error) {
      console.log('hot words failed: ' + String(error));
      if (alive.current) setFailed(true);
    }
  }, [fetchHistory]);

  useEffect(() => {
    alive.current = true;
    void fetchData();
    return () => {
      alive.current = false;
    };
  }, [fetchData]);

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
    if (!confirmed) return;
    await novelProvider.deleteAllSearchHistory();
    await fetchHistory();
  };

  if (hotWords === null) return <StoreLoading onRetry={failed ? () => void fetchData() : undefined} />;

  return (
    <div className="st-fill st-scroll" data-suggestions style={{ padding: 15, boxSizing: 'border-box' }}>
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
      style={{ ...chipBase, border: `0.5px solid ${alpha63(SQColor.primary)}`, color: cssColor(SQColor.primary) }}
    >
      {shown}
    </button>
  );
}
