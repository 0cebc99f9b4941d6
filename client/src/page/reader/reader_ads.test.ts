/*
 * Drives ReaderAds through injected functions, so no real ad is requested. The harness answers
 * each full-screen load inside the call itself, which means all retries are over when init
 * returns. The class and the fake ad write to one log, and the cases read the outcome from it.
 */
import { describe, expect, it } from 'vitest';
import { AdError, type BannerAd } from '../../platform/ads';
import { ReaderAds, type InterstitialLike, type ReaderAdsDeps } from './reader_ads';

function fakeInterstitial(log: string[]): InterstitialLike {
  return {
    fullScreenContentCallback: {},
    setImmersiveMode: (on) => log.push(`immersive ${on}`),
    async show() {
      log.push('show');
    },
    dispose: () => log.push('dispose'),
    toString: () => 'InterstitialAd(ads/interstitial#1)',
  };
}

/** Full-screen loads answered from a script of outcomes, in order. */
function harness(outcomes: ('ok' | 'fail')[]) {
  const log: string[] = [];
  let loads = 0;
  const deps: ReaderAdsDeps = {
    loadInterstitial: (callbacks) => {
      loads++;
      // A request beyond the script fails, so an unplanned load cannot supply an ad.
      const outcome = outcomes.shift() ?? 'fail';
      if (outcome === 'ok') callbacks.onAdLoaded(fakeInterstitial(log));
      else callbacks.onAdFailedToLoad(new AdError(3, 'No fill'));
    },
    makeBanner: (listener) =>
      ({
        // Every banner load fails, which keeps the banner out of the full-screen cases.
        load: async () => listener.onAdFailedToLoad({ dispose() {} } as BannerAd, new AdError(2, 'Network error')),
      }) as unknown as BannerAd,
    log: (line) => log.push(line),
  };
  // loads is a function because the cases destructure the result; a plain number would stay at 0.
  return { ads: new ReaderAds(deps), log, loads: () => loads };
}

describe('reader ads', () => {
  it('makes no request when ads are skipped', () => {
    const { ads, loads } = harness(['ok']);
    ads.init(true);
    expect(loads()).toBe(0);
  });

  it('tries a failing full-screen unit three times in a row, then stops', () => {
    // The fourth outcome would succeed, so a fourth request would show up as a ready ad.
    const { ads, log, loads } = harness(['fail', 'fail', 'fail', 'ok']);
    ads.init(false);
    expect(loads()).toBe(3);
    expect(
      log.filter((line) => line.startsWith('InterstitialAd failed to load: AdError(code: 3, message: No fill).')),
    ).toHaveLength(3);
    ads.showInterstitialAd(); // nothing ready: the chance is lost
    expect(log).not.toContain('show');
  });

  it('shows a ready ad once, and loads the next after it is dismissed', () => {
    const { ads, log, loads } = harness(['fail', 'ok', 'ok']);
    ads.init(false);
    expect(ads.interstitialLoadAttempts).toBe(0); // a success resets the count
    // Kept here because showing the ad clears the field, and the dismissal below needs the object.
    const ready = ads.interstitialAd!;
    ads.showInterstitialAd();
    ads.showInterstitialAd(); // already handed out
    expect(log.filter((line) => line === 'show')).toHaveLength(1);
    expect(loads()).toBe(2);
    // The fake never raises its callbacks, so the case plays the dismissal itself. That disposes
    // of the shown ad and makes the third request.
    ready.fullScreenContentCallback.onAdDismissedFullScreenContent?.(ready as never);
    expect(log).toContain('dispose');
    expect(loads()).toBe(3);
    expect(ads.interstitialAd).toBeDefined();
  });

  it('logs a failed banner and leaves the slot empty', async () => {
    const { ads, log } = harness(['ok']);
    ads.init(false);
    await Promise.resolve();
    expect(log).toContain('Failed to load a banner ad: Network error');
    expect(ads.bannerAd).toBeUndefined();
  });
});
