// Every unit test file starts with an empty preference store and a converter that leaves
// the text as it is; tests that check conversion or stored settings install their own.
import { installServices } from './app/services';
import { MemoryPreferences } from './platform/preferences';

installServices({
  preferences: new MemoryPreferences(),
  conversion: { channel: { invokeMethod: async (_method, args) => args.text }, isPlatformError: () => false },
});
