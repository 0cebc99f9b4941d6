import { recordError } from './analytics';
// Screen brightness for the app's window. Browsers cannot change the backlight, so a black
// layer over the whole app dims it; 1 means no layer. Keep-on uses the Screen Wake Lock,
// taken again whenever the page becomes visible (the browser drops it when hidden).

export interface BrightnessService {
  /** The app window's brightness, 0..1; 1 while the system brightness is followed. */
  getBrightness(): Promise<number>;
  setBrightness(brightness: number): Promise<void>;
  keepOn(enabled: boolean): Promise<void>;
  resetBrightness(): Promise<void>;
}

/** How dark the layer gets at brightness 0: the page stays readable. */
const DARKEST_LAYER = 0.8;
const LAYER_ID = 'brightness-layer';

export function layerOpacity(brightness: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(brightness) ? brightness : 1));
  return Math.round((1 - clamped) * DARKEST_LAYER * 1000) / 1000;
}

class ScreenBrightness implements BrightnessService {
  private _brightness: number | null = null;
  private _keepOn = false;
  private _wakeLock: WakeLockSentinel | null = null;
  private _listening = false;

  async getBrightness(): Promise<number> {
    return this._brightness ?? 1;
  }

  async setBrightness(brightness: number): Promise<void> {
    const clamped = Math.min(1, Math.max(0, Number.isFinite(brightness) ? brightness : 1));
    this._brightness = clamped;
    this._layer().style.opacity = String(layerOpacity(clamped));
  }

  async resetBrightness(): Promise<void> {
    this._brightness = null;
    document.getElementById(LAYER_ID)?.remove();
  }

  async keepOn(enabled: boolean): Promise<void> {
    this._keepOn = enabled;
    if (!this._listening) {
      this._listening = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this._keepOn) void this._acquire();
      });
    }
    if (enabled) await this._acquire();
    else {
      const lock = this._wakeLock;
      this._wakeLock = null;
      await lock?.release().catch(() => {});
    }
  }

  private async _acquire(): Promise<void> {
    if (this._wakeLock && !this._wakeLock.released) return;
    if (!('wakeLock' in navigator)) return; // no way to keep the screen on here
    try {
      this._wakeLock = await navigator.wakeLock.request('screen');
    } catch (error) {
      // Refused while hidden or by policy; taken again when the page is visible.
      recordError(error, 'keep on');
    }
  }

  private _layer(): HTMLElement {
    let layer = document.getElementById(LAYER_ID);
    if (!layer) {
      layer = document.createElement('div');
      layer.id = LAYER_ID;
      layer.setAttribute('aria-hidden', 'true');
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        background: '#000',
        pointerEvents: 'none',
        zIndex: '2147483000',
        transition: 'opacity 120ms linear',
      });
      document.body.appendChild(layer);
    }
    return layer;
  }
}

/** The process-wide service; tests may swap it with `setBrightnessService`. */
export let brightness: BrightnessService = new ScreenBrightness();

export function setBrightnessService(service: BrightnessService): void {
  brightness = service;
}

/** In-memory twin: remembers what was asked. */
export class MemoryBrightness implements BrightnessService {
  brightness: number | null = null;
  keptOn = false;
  reported = 1;

  async getBrightness(): Promise<number> {
    return this.brightness ?? this.reported;
  }
  async setBrightness(value: number): Promise<void> {
    this.brightness = Math.min(1, Math.max(0, value));
  }
  async keepOn(enabled: boolean): Promise<void> {
    this.keptOn = enabled;
  }
  async resetBrightness(): Promise<void> {
    this.brightness = null;
  }
}
