// The process-wide key-value preference store, installed once by `setupApp` and shared by
// the profile, the language choice and the reader.
import type { PreferenceStore } from '../platform/preferences';
import { service } from './services';

export type { PreferenceStore };

/** The store installed by `setupApp`; using it earlier is a programming error. */
export function preferencesOrThrow(): PreferenceStore {
  return service('preferences');
}
