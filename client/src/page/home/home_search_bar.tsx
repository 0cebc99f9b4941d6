/*
 * Draws a button that looks like a text field but takes no typing: it leads to the search page.
 * Being a native button, it gets focus and keyboard activation from the browser. The hint goes
 * through the text conversion once, and the result serves as both the visible words and the
 * accessible label.
 */
import { cssColor, SQColor } from '../../utility/sq_color';
import { useCNText } from '../../controls/cn_text';
import { AppNavigator } from '../../app/app_navigator';
import { AssetImage } from '../../controls/asset_image';
import { searchHint } from './home_rules';

/** The store's search box; a tap anywhere (or Enter on it) opens the search page. */
export function HomeSearchBar({ dark }: { dark: boolean }) {
  // One colour for border, words and icon, so the three change together between dark and light.
  const c = dark ? cssColor(SQColor.white) : 'var(--muted-text, #666)';
  const placeholder = useCNText(searchHint);
  return (
    <button
      type="button"
      className="st-tap st-search-box"
      aria-label={placeholder}
      data-search-box
      onClick={() => AppNavigator.pushSearch()}
      style={{
        width: 'calc(100% - 30px)',
        font: 'inherit',
        background: 'transparent',
        height: 34,
        margin: 15,
        padding: '0 10px',
        border: `1px solid ${c}`,
        borderRadius: 6,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        color: c,
      }}
    >
      <span style={{ fontSize: 12 }}>{placeholder}</span>
      <AssetImage src="img/actionbar_search.png" width={18} height={18} tint={c} />
    </button>
  );
}
