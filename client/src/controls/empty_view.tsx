// The placeholder of an empty list, with an action that leads somewhere useful.

import type { ReactNode } from 'react';
import { SQColor, cssColor } from '../utility/sq_color';
import { AssetImage } from './asset_image';
import './controls.css';

export interface EmptyViewProps {
  /**
   * Shown above the button in the muted text colour, between the picture and the action.
   */
  message: string;
  image: string;
  action: () => void;
  actionLabel: string;
  /** a second way onward, under the action */
  extra?: ReactNode;
}

/**
 * The button's picture is always img/bookshelf_add.png, whatever `action` does; only the large
 * picture and the label vary by caller. `extra` renders after the button, and nothing takes its
 * place when it is left out.
 */
export function EmptyView({ message, image, action, actionLabel, extra }: EmptyViewProps) {
  // Tints the button's picture only; the label beside it takes its colour from --accent-text.
  const primary = cssColor(SQColor.primary);
  return (
    <div className="empty-view">
      <AssetImage src={image} width={150} height={150} />
      <div style={{ height: 2 }} />
      <div className="empty-view__message" style={{ color: 'var(--muted-text, #666)' }}>
        {message}
      </div>
      <div style={{ height: 10 }} />
      <button
        type="button"
        className="empty-view__action"
        onClick={action}
        style={{ color: 'var(--accent-text, #b35300)' }}
      >
        <AssetImage src="img/bookshelf_add.png" width={30} height={30} tint={primary} />
        <span>{actionLabel}</span>
      </button>
      {extra}
    </div>
  );
}
