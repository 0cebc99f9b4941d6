// The reading settings panel: the look of the page (a preview of the real page, colour
// schemes, size, spacing, margins, indent, bold, typeface), then the page-turn effect and
// the switches. It writes into the engine's live configuration and redraws itself; the
// reader lays the open chapter out again after each change (`onChange`), keeping the text
// on screen, and the preview shows the page as laid out anew.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n';
import { tableOf } from '../../../generated/intl/messages_all';
import { messages as builtInMessages } from '../../../generated/intl/messages_zh_Hant';
import { assetUrl } from '../../../controls/asset_image';
import { cssColor, SQColor } from '../../../utility/sq_color';
import type { LexfoldConfig } from '../../../lexfold/lexfold_config';
import type { Picture } from '../../../lexfold/picture';
import { pLanguage } from '../../../conversion/i18n_util';
import { DualSlider } from './dual_slider';
import { readerSliderLook, SwitchRow } from './reader_controls';
import { chooseScheme, chosenSchemeIndex, offeredPageModes, OFFERED_SCHEMES, shownPageMode } from './reading_schemes';
import { useWindowWidth } from '../../../controls/use_window_width';
import { TypefaceRow } from './typeface_row';

/**
 * The canvas colour at 96% opacity, with #fafafa where the variable is not set. The panel and its
 * slider both take it, so they match.
 */
const SURFACE = 'color-mix(in srgb, var(--canvas-color, #fafafa) 96%, transparent)';
const selectedStyle: CSSProperties = { color: cssColor(SQColor.primary), fontWeight: 700 };
const unselectedStyle: CSSProperties = { color: cssColor(SQColor.gray) };

/** CSS of a page background: the colour under an optional packaged picture. */
export function pageDecoration(background: string, backgroundColor: number): CSSProperties {
  // The colour is set even when a picture follows, so it shows until the picture has loaded and
  // through its transparent parts.
  const style: CSSProperties = { backgroundColor: cssColor(backgroundColor) };
  // A text such as "#FFFFFFCC" fails this test and leaves the plain colour, instead of being
  // turned into the address of a picture.
  if (background.startsWith('img')) {
    style.backgroundImage = `url("${assetUrl('modules/lexfold/' + background)}")`;
    style.backgroundSize = 'cover';
    style.backgroundPosition = 'center';
  }
  return style;
}

/** The scheme tiles' "文字"; the message accessor has no getter for this key yet. */
function readerTextLabel(): string {
  // The table for the current language or its entry may be absent, and an entry need not be a
  // string. In each of these cases the built-in Traditional text is used.
  const value = tableOf(S.localeName)?.reader_text;
  return typeof value === 'string' ? value : builtInMessages.reader_text;
}

/** What the panel asks of the open book: laying the page out again, and its picture. */
export interface ReadingSettingsHost {
  /** The configuration changed: lay the open chapter out again at the same text. */
  onChange?: () => Promise<void>;
  /** The page on screen as drawn now, and whether it is a vertical (mirrored) page. */
  pagePicture?: () => { picture: Picture; mirrored: boolean } | undefined;
}

export function myConfigSettingBuilder(config: LexfoldConfig, host: ReadingSettingsHost = {}) {
  return <ReadingSettingsPanel config={config} {...host} />;
}

/** One slider with its label at the left and its value at the right. */
function SettingSlider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  shown: string;
  testId?: string;
  onDone: (value: number) => void;
}) {
  const look = readerSliderLook(SURFACE);
  return (
    <div className="rs-setting">
      <span className="rs-setting-label">{props.label}</span>
      <div className="rs-setting-control">
        <DualSlider
          label={props.label}
          values={[props.value]}
          min={props.min}
          max={props.max}
          step={props.step}
          touchSize={10}
          handler={look.handler}
          trackBar={look.trackBar}
          onDragCompleted={(_index, value) => props.onDone(value)}
        />
      </div>
      <span className="rs-setting-value" data-testid={props.testId}>
        {props.shown}
      </span>
    </div>
  );
}

/** Chips in one row beside their label; the chosen one in the selected style. */
export function ChoiceRow<T extends string | number>(props: {
  label: string;
  choices: readonly { value: T; label: string }[];
  chosen: T | undefined;
  onChoose: (value: T) => void;
  children?: React.ReactNode;
}) {
  return (
    <div className="rs-setting">
      <span className="rs-setting-label">{props.label}</span>
      <div className="rs-chips" role="group" aria-label={props.label}>
        {props.choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className="rs-chip"
            aria-pressed={props.chosen === choice.value}
            style={props.chosen === choice.value ? selectedStyle : unselectedStyle}
            onClick={() => props.onChoose(choice.value)}
          >
            {choice.label}
          </button>
        ))}
        {props.children}
      </div>
    </div>
  );
}

/** The real page on screen, its top part at the panel's width. */
function PagePreview({ host, config, version }: { host: ReadingSettingsHost; config: LexfoldConfig; version: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const shown = host.pagePicture?.();
    if (!element || !shown) return;
    const { picture, mirrored } = shown;
    const ratio = window.devicePixelRatio || 1;
    const width = element.clientWidth;
    const height = element.clientHeight;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    const context = element.getContext('2d');
    if (!context) return;
    // The page at its own size, cut to the box: the size and spacing read as on the page.
    const scale = Math.min(1, width / picture.width);
    context.setTransform(ratio * scale, 0, 0, ratio * scale, 0, 0);
    if (mirrored) {
      // A vertical page is recorded mirrored; its first column is at the right.
      context.translate(picture.width, 0);
      context.scale(-1, 1);
    }
    context.drawImage(picture.source, 0, 0, picture.width, picture.height);
  }, [host, version]);
  if (!host.pagePicture) {
    return (
      <div
        className="rs-preview"
        data-testid="reading-preview"
        style={{
          ...pageDecoration(config.background, config.backgroundColor),
          padding: `${config.topPadding}px ${config.rightPadding}px ${config.bottomPadding}px ${config.leftPadding}px`,
          color: cssColor(config.fontColor),
          fontSize: config.fontSize,
          lineHeight: config.fontHeight,
          fontFamily: config.fontFamily || undefined,
          writingMode: config.verticalText ? 'vertical-rl' : undefined,
        }}
      >
        {S.current.reader_example_text}
      </div>
    );
  }
  return (
    <canvas
      ref={canvas}
      className="rs-preview rs-page-preview"
      data-testid="reading-preview"
      data-version={version}
      style={pageDecoration(config.background, config.backgroundColor)}
    />
  );
}

export function ReadingSettingsPanel({
  config,
  onChange,
  pagePicture,
}: { config: LexfoldConfig } & ReadingSettingsHost) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Counts the layouts done for the panel's changes; the preview is drawn again after each.
  const [version, setVersion] = useState(0);
  const host = useRef<ReadingSettingsHost>({});
  host.current.onChange = onChange;
  host.current.pagePicture = pagePicture;
  const hostValue = useRef<ReadingSettingsHost>({ pagePicture: pagePicture && (() => host.current.pagePicture?.()) });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const write = (change: (c: LexfoldConfig) => void) => {
    change(config);
    redraw();
    void host.current.onChange?.().then(() => live.current && setVersion((n) => n + 1));
  };
  const s = S.current;
  const chosen = chosenSchemeIndex(config);
  // The reader's page spans the app's frame: two pages side by side where two columns fit.
  const width = useWindowWidth();
  const shown = shownPageMode(config, width);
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

  const indentChoices = [
    { value: 0, label: s.reader_indent_none },
    { value: 1, label: s.reader_indent_one },
    { value: 2, label: s.reader_indent_two },
  ] as const;

  return (
    <div className="rs-panel" style={{ background: SURFACE }}>
      <div className="rs-title" style={selectedStyle}>
        {s.read_setting}
      </div>
      <div className="rs-preview-box">
        <PagePreview host={hostValue.current} config={config} version={version} />
      </div>
      <div className="rs-schemes" ref={strip}>
        {OFFERED_SCHEMES.map((item, index) => (
          <button
            key={index}
            type="button"
            className="rs-scheme"
            data-scheme={index}
            aria-pressed={index === chosen}
            style={{ ...pageDecoration(item.background, item.backgroundColor), color: cssColor(item.fontColor) }}
            onClick={() => write((c) => chooseScheme(c, item))}
          >
            {readerTextLabel()}
          </button>
        ))}
      </div>
      <SettingSlider
        label={s.reader_font_size}
        value={config.fontSize}
        min={1}
        max={60}
        step={1}
        shown={config.fontSize.toFixed(1)}
        testId="font-size-value"
        onDone={(value) => write((c) => (c.fontSize = value))}
      />
      <SettingSlider
        label={s.reader_line_spacing}
        value={Math.round(config.fontHeight * 10)}
        min={10}
        max={30}
        step={1}
        shown={config.fontHeight.toFixed(1)}
        onDone={(value) => write((c) => (c.fontHeight = value / 10))}
      />
      <SettingSlider
        label={s.reader_paragraph_spacing}
        value={config.paragraphPadding}
        min={0}
        max={48}
        step={2}
        shown={String(Math.round(config.paragraphPadding))}
        onDone={(value) => write((c) => (c.paragraphPadding = value))}
      />
      <SettingSlider
        label={s.reader_margin_sides}
        value={config.leftPadding}
        min={0}
        max={48}
        step={2}
        shown={String(Math.round(config.leftPadding))}
        onDone={(value) => write((c) => (c.leftPadding = c.rightPadding = value))}
      />
      <SettingSlider
        label={s.reader_margin_ends}
        value={config.topPadding}
        min={0}
        max={48}
        step={2}
        shown={String(Math.round(config.topPadding))}
        onDone={(value) => write((c) => (c.topPadding = c.bottomPadding = value))}
      />
      <SettingSlider
        label={s.reader_letter_spacing}
        value={Math.round((config.letterSpacing ?? 0) * 100)}
        min={0}
        max={30}
        step={2}
        shown={(config.letterSpacing ?? 0).toFixed(2)}
        onDone={(value) => write((c) => (c.letterSpacing = value / 100))}
      />
      <ChoiceRow
        label={s.reader_indent}
        choices={indentChoices}
        chosen={Math.max(0, Math.min(2, config.indentation))}
        onChoose={(value) => write((c) => (c.indentation = value))}
      >
        <label className="rs-bold">
          <span>{s.reader_bold}</span>
          <input
            type="checkbox"
            role="switch"
            className="rc-switch"
            checked={config.boldText === true}
            onChange={(event) => {
              const on = event.currentTarget.checked;
              write((c) => (c.boldText = on));
            }}
          />
        </label>
      </ChoiceRow>
      <TypefaceRow
        config={config}
        script={pLanguage}
        onChange={write}
        selectedStyle={selectedStyle}
        unselectedStyle={unselectedStyle}
      />
      <div className="rs-setting">
        <span className="rs-setting-label">{s.reader_page_mode}</span>
        <div className="rs-chips rs-modes">
          {offeredPageModes(config, width).map((mode) => (
            <button
              key={mode.animation}
              type="button"
              className="rs-mode rs-chip"
              aria-pressed={shown === mode.animation}
              style={shown === mode.animation ? selectedStyle : unselectedStyle}
              // The effect shows at the next turn: nothing to lay out again.
              onClick={() => {
                config.animation = mode.animation;
                redraw();
              }}
            >
              {s[mode.key]}
            </button>
          ))}
        </div>
      </div>
      <div className="rs-switches">
        <SwitchRow
          title={s.reader_one_hand}
          // A vertical book turns on from its left side, so one hand adds the right side.
          subtitle={config.verticalText ? s.reader_one_hand_tips_vertical : s.reader_one_hand_tips}
          value={config.oneHand}
          onChange={(value) => {
            config.oneHand = value;
            redraw();
          }}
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
      </div>
    </div>
  );
}
