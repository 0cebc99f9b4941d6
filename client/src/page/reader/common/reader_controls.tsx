// Small pieces shared by the reader's panels: the switch row and the slider look.
import { cssColor, SQColor } from '../../../utility/sq_color';
import type { CSSProperties } from 'react';
import type { DualSliderHandler, DualSliderTrackBar } from './dual_slider';

export const PANEL_COLOR = 'color-mix(in srgb, var(--canvas-color, #fafafa) 97%, transparent)';
/** The menu's bars and bubble lie over page text, so they are solid: text behind would show through. */
export const BAR_COLOR = 'var(--canvas-color, #fafafa)';
export const FOREGROUND_COLOR = 'var(--body-text-color, #333)';
export const PRIMARY_COLOR = cssColor(SQColor.primary);

export function foregroundAt(opacity: number): string {
  return `color-mix(in srgb, var(--body-text-color, #333) ${Math.round(opacity * 100)}%, transparent)`;
}

/** The small box handle and two-part track every reader slider uses. */
export function readerSliderLook(panel = PANEL_COLOR): { handler: DualSliderHandler; trackBar: DualSliderTrackBar } {
  return {
    handler: {
      style: { background: panel, border: `1px solid ${foregroundAt(0.65)}`, borderRadius: 3, boxShadow: 'none' },
    },
    trackBar: {
      inactiveStyle: { background: foregroundAt(0.5), borderRadius: 20 },
      activeStyle: { background: PRIMARY_COLOR, borderRadius: 4 },
    },
  };
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  style?: CSSProperties;
}

export function SwitchRow({ title, subtitle, value, onChange, style }: SwitchRowProps) {
  return (
    <label className="rc-switch-row" style={style}>
      <span className="rc-switch-text">
        <span className="rc-switch-title">{title}</span>
        {subtitle && <span className="rc-switch-subtitle">{subtitle}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="rc-switch"
        checked={value}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </label>
  );
}
