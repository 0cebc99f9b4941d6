/*
 * Draws one tappable row below a divider line, keeping no state: texts, trailing view, theme and
 * tap action come from the caller.
 */
import type { ReactNode } from 'react';
import { cssColor, SQColor } from '../../utility/sq_color';
import { AssetImage } from '../../controls/asset_image';
import { CNText } from '../../controls/cn_text';
import { activation } from '../../controls/activation';

/** One tappable row: icon, title, a detail from the service (script-converted), a trailing view and an arrow. */
export function NovelDetailCell(props: {
  icon: string;
  /**
   * Also written to data-cell, so a selector on that attribute depends on the text passed in.
   */
  title: string;
  detail: string;
  /**
   * The detail before it takes the spare width, so this view must set its own flex if it is not to
   * shrink.
   */
  trailing: ReactNode;
  onTap: () => void;
  dark: boolean;
}) {
  // Applies to the icon and the arrow alike; in the light theme no tint is passed.
  const tint = props.dark ? cssColor(SQColor.gray) : undefined;
  return (
    <div>
      <div className="st-divider" style={{ margin: 0 }} />
      <div
        className="st-tap"
        role="button"
        data-cell={props.title}
        {...activation(() => props.onTap())}
        style={{ height: 50, padding: '0 15px', display: 'flex', alignItems: 'center' }}
      >
        <AssetImage src={props.icon} width={20} height={20} tint={tint} />
        <span style={{ marginLeft: 5, fontSize: 16, flex: 'none' }}>{props.title}</span>
        <CNText
          text={props.detail}
          className="st-one-line"
          maxLines={1}
          style={{ marginLeft: 10, fontSize: 14, flex: 1 }}
        />
        {props.trailing}
        <AssetImage src="img/arrow_right.png" width={6} height={11} tint={tint} style={{ marginLeft: 10 }} />
      </div>
    </div>
  );
}
