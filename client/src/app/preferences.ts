// The process-wide handle of the key-value preference store, set once by
// `setupApp` and shared by the profile, the language choice and the reader.

import type { PreferenceStore } from '../platform/preferences';

export type { PreferenceStore };

let _preferences: PreferenceStore | undefined;

export function setPreferences(store: PreferenceStore): void {
  _preferences = store;
}

/** The store installed by `setupApp`; using it earlier is a programming error. */
export function preferencesOrThrow(): PreferenceStore {
  if (!_preferences) throw new Error('preferences used before setupApp installed them');
  return _preferences;
}
