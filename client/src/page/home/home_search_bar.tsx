/*
 * Draws a fixed-height bordered row that looks like an input but holds no text field: the
 * placeholder is plain text and typing happens on the page the tap opens.
 */
import { cssColor, SQColor } from '../../app/sq_color';
import { useCNText } from '../../controls/cn_text';
import { AppNavigator } from '../../app/app_navigator';
import { AssetImage } from '../../controls/asset_image';

/** The store's search box; a tap anywhere opens the search page. */
export function HomeSearchBar({ dark }: { dark: boolean }) {
  // One colour serves border, placeholder and icon tint, so the three change together with the
  // dark flag.
  const c = cssColor(dark ? SQColor.white : SQColor.gray);
  const placeholder = useCNText('书名、作者名');
  return (
    <div
      className="st-tap"
      role="search"
      aria-label={placeholder}
      onClick={() => AppNavigator.pushSearch()}
      style={{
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
    </div>
  );
}
