// The reader's ads: one banner for the slot at the bottom and a full-screen ad kept
// ready for the pacing to show. A failing banner is not retried; a failing full-screen
// ad is tried at most three times in a row.
import { AdSize, BannerAd, InterstitialAd, type AdError } from '../../platform/ads';
import { AdHelper } from './ad_helper';
import { pictureScript } from '../../conversion/picture_script';
import { AppNavigator } from '../../app/app_navigator';
import { devLog } from '../../platform/analytics';

/**
 * Counts failures in a row, since a successful load sets the count back to 0: failures 1 and 2
 * each start another load, failure 3 starts none.
 */
export const MAX_INTERSTITIAL_LOAD_ATTEMPTS = 3;

export interface InterstitialLike {
  /**
   * The `never` parameters let an ad class whose handlers take its own ad type fit this interface.
   */
  fullScreenContentCallback: {
    onAdShowedFullScreenContent?: (ad: never) => void;
    onAdDismissedFullScreenContent?: (ad: never) => void;
    onAdFailedToShowFullScreenContent?: (ad: never, error: AdError) => void;
    onAdClicked?: (ad: never) => void;
  };
  /**
   * Present only on an ad that promotes a book; the click handlers do nothing without it.
   */
  readonly creative?: { bookId: number };
  setImmersiveMode(on: boolean): void;
  show(): Promise<void>;
  dispose(): void;
  toString(): string;
}

/**
 * Everything the class needs from the platform, passed in so that ads can be driven without a
 * browser.
 */
export interface ReaderAdsDeps {
  loadInterstitial: (callbacks: {
    onAdLoaded: (ad: InterstitialLike) => void;
    onAdFailedToLoad: (error: AdError) => void;
  }) => void;
  makeBanner: (listener: {
    onAdLoaded: (ad: BannerAd) => void;
    onAdFailedToLoad: (ad: BannerAd, error: AdError) => void;
    onAdClicked: (ad: BannerAd) => void;
  }) => BannerAd;
  log: (line: string) => void;
  /** A house ad promotes a catalogue book: a tap on it opens that book. */
  openBook?: (bookId: number) => void;
}

/**
 * `pictureScript()` is called at each request, so a later ad follows the script in force by then.
 */
const browserDeps: ReaderAdsDeps = {
  loadInterstitial: (callbacks) =>
    void InterstitialAd.load({
      adUnitId: AdHelper.interstitialAdUnitId,
      adLoadCallback: callbacks,
      pictureScript: pictureScript(),
    }),
  makeBanner: (listener) =>
    new BannerAd({ adUnitId: AdHelper.bannerAdUnitId, size: AdSize.banner, listener, pictureScript: pictureScript() }),
  log: devLog,
  openBook: (bookId) => AppNavigator.pushNovelDetail({ id: bookId }),
};

export class ReaderAds {
  /**
   * Set only once the banner has loaded; until then the slot draws an empty box.
   */
  bannerAd: BannerAd | undefined;
  /**
   * Loaded and not yet shown; undefined while a load runs and from the moment the ad is shown.
   */
  interstitialAd: InterstitialLike | undefined;
  interstitialLoadAttempts = 0;
  /** Rebuilds the banner slot; set by the slot when it is first built. */
  refreshBanner: (() => void) | undefined;
  /**
   * Never goes back to false: a load that ends after `dispose()` finds it set and releases its own
   * ad.
   */
  private _disposed = false;

  constructor(private readonly deps: ReaderAdsDeps = browserDeps) {}

  init(skip: boolean): void {
    if (skip) return;
    this._loadBannerAd();
    this._createInterstitialAd();
  }

  private _loadBannerAd(): void {
    const banner = this.deps.makeBanner({
      onAdLoaded: (ad) => {
        // `dispose()` could not release this banner, because the field is filled only below.
        if (this._disposed) return ad.dispose();
        this.bannerAd = ad;
        // Comes after the assignment because the slot reads `bannerAd` when it redraws. With no
        // slot mounted yet, its first render picks the banner up.
        this.refreshBanner?.();
        this.deps.log('=====Load a banner ad');
      },
      onAdFailedToLoad: (ad, error) => {
        this.deps.log('Failed to load a banner ad: ' + error.message);
        ad.dispose();
      },
      onAdClicked: (ad) => {
        if (ad.creative) this.deps.openBook?.(ad.creative.bookId);
      },
    });
    void banner.load();
  }

  _createInterstitialAd(): void {
    if (this._disposed) return;
    this.deps.loadInterstitial({
      onAdLoaded: (ad) => {
        if (this._disposed) return ad.dispose();
        this.deps.log(ad.toString() + ' loaded');
        this.interstitialAd = ad;
        this.interstitialLoadAttempts = 0;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: (error) => {
        this.deps.log('InterstitialAd failed to load: ' + String(error) + '.');
        this.interstitialLoadAttempts += 1;
        this.interstitialAd = undefined;
        if (this.interstitialLoadAttempts < MAX_INTERSTITIAL_LOAD_ATTEMPTS) this._createInterstitialAd();
      },
    });
  }

  /** Shows the ready full-screen ad once; without one the chance is lost. */
  showInterstitialAd(): void {
    // The callbacks below keep this ad in hand, as the field is cleared at once and may hold the
    // next ad later.
    const ad = this.interstitialAd;
    if (!ad || this._disposed) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => this.deps.log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: () => {
        ad.dispose();
        // Loads the ad for the next chance; if the reader was closed while this one was up, the
        // call returns without loading.
        this._createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: () => {
        ad.dispose();
        this._createInterstitialAd();
      },
      onAdClicked: () => {
        if (ad.creative) this.deps.openBook?.(ad.creative.bookId);
      },
    };
    void ad.show();
    // Cleared without waiting for the dismissal, so a second call cannot show the same ad again.
    this.interstitialAd = undefined;
  }

  dispose(): void {
    this._disposed = true;
    this.bannerAd?.dispose();
    this.interstitialAd?.dispose();
    this.bannerAd = undefined;
    this.interstitialAd = undefined;
  }
}
