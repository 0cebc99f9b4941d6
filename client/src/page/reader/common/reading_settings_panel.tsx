// The reading settings panel: one-hand mode, underlines, corner brackets (Traditional
// script), vertical text, page-turn effect, font size and colour scheme. It writes into the engine's live configuration and redraws itself, so
// the controls and the preview show each change at once; laying the pages out again is
// the reader's business when the panel closes.
import { useLayoutEffect, useReducer, useRef, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n';
import { tableOf } from '../../../generated/intl/messages_all';
import { messages as builtInMessages } from '../../../generated/intl/messages_zh_Hant';
import { assetUrl } from '../../../controls/asset_image';
import { cssColor, SQColor } from '../../../app/sq_color';
import type { LexfoldConfig } from '../../../lexfold/lexfold_config';
import { pLanguage } from '../../../conversion/i18n_util';
import { DualSlider } from './dual_slider';
import { readerSliderLook, SwitchRow } from './reader_controls';
import { chosenSchemeIndex, offeredPageModes, STYLE_ITEMS } from './reading_schemes';

const SURFACE = 'color-mix(in srgb, var(--canvas-color, #fafafa) 96%, transparent)';
const selectedStyle: CSSProperties = { color: cssColor(SQColor.primary), fontWeight: 700 };
const unselectedStyle: CSSProperties = { color: cssColor(SQColor.gray) };

/** CSS of a page background: the colour under an optional packaged picture. */
export function pageDecoration(background: string, backgroundColor: number): CSSProperties {
  const style: CSSProperties = { backgroundColor: cssColor(backgroundColor) };
  if (background.startsWith('img')) {
    style.backgroundImage = `url("${assetUrl('modules/lexfold/' + background)}")`;
    style.backgroundSize = 'cover';
    style.backgroundPosition = 'center';
  }
  return style;
}

/** The scheme tiles' "文字"; the message accessor has no getter for this key yet. */
function readerTextLabel(): string {
  const value = tableOf(S.localeName)?.reader_text;
  return typeof value === 'string' ? value : builtInMessages.reader_text;
}

export function myConfigSettingBuilder(config: LexfoldConfig) {
  return <ReadingSettingsPanel config={config} />;
}

export function ReadingSettingsPanel({ config }: { config: LexfoldConfig }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const write = (change: (c: LexfoldConfig) => void) => {
    change(config);
    redraw();
  };
  const look = readerSliderLook(SURFACE);
  const s = S.current;
  const chosen = chosenSchemeIndex(config);
  // Corner brackets are a Traditional setting: Simplified text keeps its curly quotes.
  const traditional = pLanguage !== '简体';
  const strip = useRef<HTMLDivElement>(null);

  // The panel opens with the chosen scheme in view, centred where the strip allows.
  useLayoutEffect(() => {
    const row = strip.current;
    const tile = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !tile) return;
    row.scrollLeft = tile.offsetLeft - row.offsetLeft - (row.clientWidth - tile.offsetWidth) / 2;
  }, []);

  return (
    <div className="rs-panel" style={{ background: SURFACE }}>
      <div className="rs-title" style={selectedStyle}>
        {s.read_setting}
      </div>
      <SwitchRow
        title={s.reader_one_hand}
        // A vertical book turns on from its left side, so one hand adds the right side.
        subtitle={config.verticalText ? s.reader_one_hand_tips_vertical : s.reader_one_hand_tips}
        value={config.oneHand}
        onChange={(value) => write((c) => (c.oneHand = value))}
      />
      <SwitchRow
        title={s.reader_text_underline}
        subtitle={s.reader_text_underline_tips}
        value={config.underLine}
        onChange={(value) => write((c) => (c.underLine = value))}
      />
      {traditional && (
        <SwitchRow
          title={s.reader_corner_brackets}
          subtitle={s.reader_corner_brackets_tips}
          value={config.cornerBrackets ?? true}
          onChange={(value) => write((c) => (c.cornerBrackets = value))}
        />
      )}
      <SwitchRow
        title={s.reader_vertical_text}
        subtitle={s.reader_vertical_text_tips}
        value={config.verticalText ?? false}
        onChange={(value) => write((c) => (c.verticalText = value))}
      />
      <div className="rs-row">
        <div className="rs-modes">
          {offeredPageModes(config, window.innerWidth).map((mode) => (
            <button
              key={mode.animation}
              type="button"
              className="rs-mode"
              aria-pressed={config.animation === mode.animation}
              style={config.animation === mode.animation ? selectedStyle : unselectedStyle}
              onClick={() => write((c) => (c.animation = mode.animation))}
            >
              {s[mode.key]}
            </button>
          ))}
        </div>
        <div className="rs-subtitle">{s.reader_page_mode}</div>
      </div>
      <div className="rs-row">
        <div className="rs-label">{s.reader_font_size}</div>
        <div className="rs-subtitle" data-testid="font-size-value">
          {config.fontSize.toFixed(1)}
        </div>
      </div>
      <div style={{ padding: '0 18px 15px' }}>
        <DualSlider
          label={s.reader_font_size}
          values={[config.fontSize]}
          min={1}
          max={60}
          step={1}
          touchSize={30}
          handler={look.handler}
          trackBar={look.trackBar}
          onDragCompleted={(_index, value) => write((c) => (c.fontSize = value))}
        />
      </div>
      <div style={{ padding: '0 18px' }}>
        <div
          className="rs-preview"
          data-testid="reading-preview"
          style={{
            ...pageDecoration(config.background, config.backgroundColor),
            padding: `${config.topPadding}px ${config.rightPadding}px ${config.bottomPadding}px ${config.leftPadding}px`,
          }}
        >
          <div
            style={{
              color: cssColor(config.fontColor),
              fontSize: config.fontSize,
              lineHeight: config.fontHeight,
              fontFamily: config.fontFamily || undefined,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textAlign: 'justify',
            }}
          >
            {s.reader_example_text}
          </div>
        </div>
      </div>
      <div className="rs-schemes" ref={strip} style={{ margin: '15px 18px 0' }}>
        {STYLE_ITEMS.map((item, index) => (
          <button
            key={index}
            type="button"
            className="rs-scheme"
            data-scheme={index}
            aria-pressed={index === chosen}
            style={{ ...pageDecoration(item.background, item.backgroundColor), color: cssColor(item.fontColor) }}
            onClick={() =>
              write((c) => {
                c.backgroundColor = item.backgroundColor;
                c.background = item.background;
                c.fontColor = item.fontColor;
              })
            }
          >
            {readerTextLabel()}
          </button>
        ))}
      </div>
      <div className="rs-divider" />
    </div>
  );
}
