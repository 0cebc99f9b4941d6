// The brightness panel: a switch that keeps the screen awake while reading (stored
// under "novelKeepOnKey") and a slider for the app window's brightness, applied when
// the finger lifts and given back to the system when the reader closes.
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { preferencesOrThrow } from '../../../app/preferences';
import { brightness as brightnessService } from '../../../platform/brightness';
import { DualSlider } from './dual_slider';
import { PANEL_COLOR, readerSliderLook, SwitchRow } from './reader_controls';

export const NOVEL_KEEP_ON_KEY = 'novelKeepOnKey';
const START_BRIGHTNESS = 0.5;

/** The slider's start value for what the platform reported. */
export function usableBrightness(reported: number | undefined): number {
  if (reported === undefined || !Number.isFinite(reported) || reported <= 0 || reported > 1) return START_BRIGHTNESS;
  return reported;
}

export function BrightnessSettings() {
  const [level, setLevel] = useState(START_BRIGHTNESS);
  const [keepAwake, setKeepAwake] = useState(() => preferencesOrThrow().getBool(NOVEL_KEEP_ON_KEY) ?? false);

  useEffect(() => {
    let live = true;
    brightnessService
      .getBrightness()
      .then((value) => live && setLevel(usableBrightness(value)))
      .catch(() => live && setLevel(START_BRIGHTNESS));
    return () => {
      live = false;
    };
  }, []);

  const onSwitch = async (value: boolean) => {
    if (value === keepAwake) return;
    setKeepAwake(value);
    await preferencesOrThrow().setBool(NOVEL_KEEP_ON_KEY, value);
    await brightnessService.keepOn(value);
  };

  const look = readerSliderLook(PANEL_COLOR.replace('97%', '96%'));
  return (
    <div className="br-panel">
      <SwitchRow title={S.current.keep_brightness} value={keepAwake} onChange={(value) => void onSwitch(value)} />
      <div style={{ padding: 8 }}>
        <DualSlider
          label={S.current.brightness}
          values={[level * 100]}
          min={0}
          max={100}
          step={1}
          handler={look.handler}
          trackBar={look.trackBar}
          tooltip={{
            skipSlide: true,
            offset: { left: -20, right: -20 },
            builder: (value) => <div className="bs-bubble">{value.toFixed(0)}</div>,
          }}
          onDragCompleted={(_index, value) => {
            const next = value / 100;
            setLevel(next);
            void brightnessService.setBrightness(next);
          }}
        />
      </div>
    </div>
  );
}
