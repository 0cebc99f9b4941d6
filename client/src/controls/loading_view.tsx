// Shown by a screen until its first load has finished.

import { S } from '../generated/l10n';
import { SQColor, cssColor } from '../utility/sq_color';
import './controls.css';

/**
 * A progressbar role with no value tells assistive technology that the wait has no known length.
 * The label is read from S.current at each render, so the spinner is announced in the language
 * then in use.
 */
export function LoadingView() {
  return (
    <div className="loading-view" role="progressbar" aria-busy="true" aria-label={S.current.loading}>
      <svg className="loading-view__spinner" viewBox="0 0 40 40" width="36" height="36">
        <circle
          cx="20"
          cy="20"
          r="16"
          fill="none"
          stroke={cssColor(SQColor.primary)}
          strokeWidth="4"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
