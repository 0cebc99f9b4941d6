/*
 * Covers the brightness panel: which reported levels it accepts, and how it reads and stores the
 * keep-on switch. Every test gets fresh in-memory preferences and a fresh brightness platform,
 * installed before rendering because the panel reads its stored choice while its state is first
 * created. What the panel did is then read back from those two objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemoryBrightness, setBrightnessService } from '../../../platform/brightness';
import { BrightnessSettings, NOVEL_KEEP_ON_KEY, usableBrightness } from './brightness_settings';
import { installServices } from '../../../app/services';

let preferences: MemoryPreferences;
let platform: MemoryBrightness;

beforeEach(() => {
  preferences = new MemoryPreferences();
  installServices({ preferences: preferences });
  platform = new MemoryBrightness();
  setBrightnessService(platform);
});
afterEach(cleanup);

describe('brightness panel', () => {
  it.each([
    { reported: 0.35, start: 0.35 },
    { reported: 1, start: 1 },
    { reported: 0, start: 0.5 },
    { reported: -0.2, start: 0.5 },
    { reported: 1.4, start: 0.5 },
    { reported: Number.NaN, start: 0.5 },
  ])('a reported brightness of $reported starts the slider at $start', ({ reported, start }) => {
    // The accepted range excludes 0 and includes 1; anything outside it, or NaN, falls back to
    // 0.5.
    expect(usableBrightness(reported)).toBe(start);
  });

  it('opens at the reported brightness and stores the keep-on switch before applying it', async () => {
    platform.reported = 0.35;
    render(<BrightnessSettings />);
    // The slider first renders at 50; this empty act lets the getBrightness promise settle so the
    // reported 0.35 arrives as 35.
    await act(async () => {});
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('35');

    const toggle = screen.getByRole('switch');
    await act(async () => {
      fireEvent.click(toggle);
    });
    expect(preferences.getBool(NOVEL_KEEP_ON_KEY)).toBe(true);
    expect(platform.keptOn).toBe(true);
  });

  it('reads the stored keep-on choice when it opens', async () => {
    // Has to precede render, since the panel does not read the preference again later.
    await preferences.setBool(NOVEL_KEEP_ON_KEY, true);
    render(<BrightnessSettings />);
    await act(async () => {});
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(true);
  });
});
