import { useEffect, useState } from 'react';
import { useCNText } from '../../../controls/cn_text';
import { S } from '../../../generated/l10n';
import { RequestManager } from '../../../net/request_manager';
import { bold, insertBeforeLast, loadingTag, type SearchPick } from './search_rules';
import { recordError } from '../../../platform/analytics';

/**
 * Suggestions for the query typed when the view was created; while typing goes on only
 * the bolding follows the current query. Each entry is shown in the chosen script and
 * the query is bolded in that shown text.
 */
export function SearchAutoComplete(props: { initialQuery: string; query: string; onPick: (pick: SearchPick) => void }) {
  const [entries, setEntries] = useState<string[]>([loadingTag]);

  useEffect(() => {
    let live = true;
    RequestManager.getSearchSuggestion(props.initialQuery).then(
      (words) => live && setEntries((shown) => insertBeforeLast(shown, words)),
      (error: unknown) => recordError(error, 'suggestions failed'),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- fetched once per creation, with the query of that moment
  }, []);

  return (
    <div className="st-fill st-scroll" data-auto-complete style={{ padding: 10, boxSizing: 'border-box' }}>
      {entries.map((entry, i) => (
        <div key={i}>
          {i > 0 && <div style={{ height: 0.5, background: 'var(--divider-color, #ededed)' }} />}
          {entry === loadingTag ? (
            <div
              data-no-more
              style={{ padding: 16, textAlign: 'center', fontSize: 14, color: 'var(--muted-text, #666)' }}
            >
              {S.current.no_more}
            </div>
          ) : (
            <SuggestionRow entry={entry} query={props.query} onPick={props.onPick} />
          )}
        </div>
      ))}
    </div>
  );
}

function SuggestionRow({ entry, query, onPick }: { entry: string; query: string; onPick: (pick: SearchPick) => void }) {
  const shown = useCNText(entry);
  return (
    <div
      className="st-tap"
      role="option"
      aria-selected={false}
      data-suggestion={entry}
      onClick={() => onPick({ keyword: shown, serviceKeyword: entry })}
      style={{ padding: '14px 16px', minHeight: 20 }}
    >
      {bold(shown, query).map((run, j) => (
        <span key={j} style={run.bold ? { fontWeight: 'bold', fontSize: 14 } : { fontSize: 12 }}>
          {run.text}
        </span>
      ))}
    </div>
  );
}
