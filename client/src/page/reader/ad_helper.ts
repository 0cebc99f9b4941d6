// Ad unit identifiers and the decision whether the reader shows ads at all: not during
// the first hour after a version of the app is first used.
import { bannerAdUnit, interstitialAdUnit } from '../../settings';
import { APP_VERSION } from '../../platform/package_info';
import { preferencesOrThrow } from '../../app/preferences';

export const STORED_VERSION_KEY = 'PelloraStoredVersionKey';
export const STORED_TIME_KEY = 'PelloraStoredTimeKey';
export const AD_GRACE_PERIOD_MS = 3_600_000;

/** The few preference operations the decision needs. */
export interface AdPreferences {
  getString(key: string): string | null | undefined;
  getInt(key: string): number | null | undefined;
  setString(key: string, value: string): Promise<unknown> | void;
  setInt(key: string, value: number): Promise<unknown> | void;
}

/** True while ads are skipped: from a version's first use until one hour later. */
export function skipAdsAt(version: string, prefs: AdPreferences, now: number): boolean {
  const storedVersion = prefs.getString(STORED_VERSION_KEY) ?? '0';
  if (version === storedVersion) {
    const startedAt = prefs.getInt(STORED_TIME_KEY) ?? 0;
    return now - startedAt <= AD_GRACE_PERIOD_MS;
  }
  // First use of this version: the grace period starts now (writes are not awaited).
  void prefs.setString(STORED_VERSION_KEY, version);
  void prefs.setInt(STORED_TIME_KEY, now);
  return true;
}

export const AdHelper = {
  get bannerAdUnitId(): string {
    return bannerAdUnit;
  },
  get interstitialAdUnitId(): string {
    return interstitialAdUnit;
  },
  /** Whether the reader shows no ads this time (decided once per opening). */
  skipAds(): boolean {
    return skipAdsAt(APP_VERSION, preferencesOrThrow(), Date.now());
  },
};
