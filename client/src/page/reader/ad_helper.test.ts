/*
 * Checks when ads are skipped, using an in-memory store and a clock passed in as a number, so no
 * test has to wait. The first call for a version stores the version and the time, and later calls
 * are measured from that stored time.
 */
import { describe, expect, it } from 'vitest';
import { AD_GRACE_PERIOD_MS, skipAdsAt, STORED_TIME_KEY, STORED_VERSION_KEY, type AdPreferences } from './ad_helper';

/**
 * Both kinds of value share one map, so each getter checks the type and answers null for a missing
 * key or a value of the other kind.
 */
class MemoryPrefs implements AdPreferences {
  values = new Map<string, string | number>();
  getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  getInt(key: string) {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
  setInt(key: string, value: number) {
    this.values.set(key, value);
  }
}

const start = 1_800_000_000_000;
const minute = 60_000;

describe('skipAds', () => {
  it('skips on the first use of a version and starts the grace period then', () => {
    const prefs = new MemoryPrefs();
    expect(skipAdsAt('1.2.0', prefs, start)).toBe(true);
    expect(prefs.values.get(STORED_VERSION_KEY)).toBe('1.2.0');
    expect(prefs.values.get(STORED_TIME_KEY)).toBe(start);
  });

  // The period's last millisecond still skips and the next one does not; the 59 and 61 minute
  // cases hold the constant itself between those two.
  it.each([
    { after: 59 * minute, skip: true },
    { after: AD_GRACE_PERIOD_MS, skip: true },
    { after: AD_GRACE_PERIOD_MS + 1, skip: false },
    { after: 61 * minute, skip: false },
  ])('$after ms after the first use: skip $skip', ({ after, skip }) => {
    const prefs = new MemoryPrefs();
    skipAdsAt('1.2.0', prefs, start);
    expect(skipAdsAt('1.2.0', prefs, start + after)).toBe(skip);
    expect(prefs.values.get(STORED_TIME_KEY)).toBe(start); // a later check does not move the start
  });

  it('restarts the grace period for a new version', () => {
    const prefs = new MemoryPrefs();
    skipAdsAt('1.2.0', prefs, start);
    // Twice the period has passed, so the old version's grace is over and only the version change
    // can make this true.
    expect(skipAdsAt('1.3.0', prefs, start + 2 * AD_GRACE_PERIOD_MS)).toBe(true);
    expect(prefs.values.get(STORED_TIME_KEY)).toBe(start + 2 * AD_GRACE_PERIOD_MS);
  });
});
