// Every unit test file starts with an empty preference store and a converter that leaves
// the text as it is; tests that check conversion or stored settings install their own.
// Views are on screen at once: the test documents lay nothing out.
import { installServices } from './app/services';
import { MemoryPreferences } from './platform/preferences';
import { alwaysInView, setNearViewWatcher } from './platform/near_view';

setNearViewWatcher(alwaysInView);

installServices({
  preferences: new MemoryPreferences(),
  conversion: { channel: { invokeMethod: async (_method, args) => args.text }, isPlatformError: () => false },
});
