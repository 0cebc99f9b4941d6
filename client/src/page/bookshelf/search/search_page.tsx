import { useCallback, useEffect, useRef, useState } from 'react';
import { AppNavigator } from '../../../app/app_navigator';
import { AssetImage } from '../../../controls/asset_image';
import { useCNText } from '../../../controls/cn_text';
import { S } from '../../../generated/l10n';
import { SearchAutoComplete } from './search_auto_complete';
import { SearchResultView } from './search_result_view';
import { maxKeywordLength, type SearchPick } from './search_rules';
import { SearchSuggestion } from './search_suggestion';
import { useSuggestionPick } from './use_suggestion_pick';
import { useScenePath } from '../../../app/use_scene_path';
import { scenePathText } from '../../../app/scene_paths';
import '../../home/store.css';

/** Opens the search page over the current scene; the back action closes it. */
type Body = 'suggestions' | 'results';

/**
 * The full-screen search: a field in the bar, and below it hot words and history (empty
 * query), the service's suggestions (while typing) or the books found.
 */
export function SearchPage({ query: opened = '' }: { query?: string }) {
  const [query, setQuery] = useState(opened);
  // Opened at an address with a query (a reload, a link): its results at once.
  const [body, setBody] = useState<Body>(opened === '' ? 'suggestions' : 'results');
  const setPath = useScenePath();
  // Each switch to results builds a fresh result view; each switch to suggestions, or a
  // change between an empty and a filled query, a fresh suggestion view.
  const [bodyGeneration, setBodyGeneration] = useState(0);
  const [suggestionQuery, setSuggestionQuery] = useState('');
  // The service's own word behind a picked suggestion or hot word; none for a typed query.
  const [serviceKeyword, setServiceKeyword] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const placeholder = useCNText('书名、作者名');

  const showResults = useCallback(
    ({ keyword, serviceKeyword }: SearchPick) => {
      setPath(scenePathText({ kind: 'search', query: keyword }));
      setQuery(keyword);
      setServiceKeyword(serviceKeyword);
      setBody('results');
      setBodyGeneration((n) => n + 1);
      input.current?.blur();
    },
    [setPath],
  );

  const showSuggestions = useCallback((current: string) => {
    setBody('suggestions');
    setSuggestionQuery(current);
    setBodyGeneration((n) => n + 1);
  }, []);

  // The pick event is heard exactly while the suggestions are on screen.
  useSuggestionPick(body === 'suggestions', showResults);

  useEffect(() => {
    if (opened === '') input.current?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only on opening
  }, []);

  const onType = (text: string) => {
    const wasEmpty = query === '';
    setQuery(text);
    if (body !== 'suggestions' || wasEmpty !== (text === '')) showSuggestions(text);
  };

  const leading = () => {
    if (query !== '') {
      setQuery('');
      showSuggestions('');
    } else {
      AppNavigator.pop();
    }
  };

  const clear = () => {
    setQuery('');
    if (body !== 'suggestions' || query !== '') showSuggestions('');
    input.current?.focus();
  };

  return (
    <div className="st-page search-page">
      <header className="st-appbar" style={{ gap: 4, paddingRight: 4 }}>
        <button
          type="button"
          aria-label={S.current.back}
          data-search-leading
          className="st-button st-back"
          onClick={leading}
        >
          <AssetImage src="img/pub_back_gray.png" width={22} height={22} tint="currentColor" />
        </button>
        <form
          style={{ flex: 1, minWidth: 0 }}
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            showResults({ keyword: query });
          }}
        >
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            data-search-field
            maxLength={maxKeywordLength}
            value={query}
            placeholder={placeholder}
            onChange={(e) => onType(e.target.value)}
            onFocus={() => body !== 'suggestions' && showSuggestions(query)}
            style={{
              font: 'inherit',
              fontSize: 16,
              width: '100%',
              border: 0,
              outline: 'none',
              background: 'transparent',
              color: 'inherit',
              padding: '8px 0',
            }}
          />
        </form>
        <button
          type="button"
          aria-label={S.current.clear}
          data-search-clear
          className="st-button st-back"
          onClick={clear}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
            <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />
          </svg>
        </button>
      </header>
      <div className="st-fill" key={bodyGeneration} data-body={body}>
        {body === 'results' ? (
          <SearchResultView keyword={query} serviceKeyword={serviceKeyword} />
        ) : query === '' ? (
          <SearchSuggestion />
        ) : (
          <SearchAutoComplete initialQuery={suggestionQuery} query={query} onPick={showResults} />
        )}
      </div>
    </div>
  );
}
