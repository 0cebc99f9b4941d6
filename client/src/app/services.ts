// The services that views, the conversion layer and the reader take for granted. They are
// installed in one place at start-up (main.tsx, then setupApp) and, in unit tests, by the
// setup file and the tests themselves with stand-ins; nothing has a built-in default, so a
// test that forgets one fails with a clear message instead of reaching a real platform.
import type { PreferenceStore } from '../platform/preferences';

/** The converter behind the "opencc_plugin" channel, as the conversion layer uses it. */
export interface ConversionChannel {
  invokeMethod(method: string, args: { text: string; config: string }): Promise<unknown>;
}

export interface ConversionService {
  channel: ConversionChannel;
  /** Tells an error the platform answered with (the text then stays as it was) from any other failure. */
  isPlatformError(error: unknown): boolean;
}

export interface AppServices {
  preferences: PreferenceStore;
  conversion: ConversionService;
}

let installed: Partial<AppServices> = {};

/** Installs (or replaces) some of the services. */
export function installServices(services: Partial<AppServices>): void {
  installed = { ...installed, ...services };
}

export function service<K extends keyof AppServices>(name: K): AppServices[K] {
  const found = installed[name];
  if (!found) throw new Error(`${name} used before start-up installed it`);
  return found;
}
