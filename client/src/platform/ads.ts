// House ads from our own catalogue server: a 320×50 banner and a full-screen ad, with the
// load/show/dispose life cycle and callbacks the reader is written against. A creative counts
// as loaded only once its picture has arrived, so a shown ad is never an empty box.
import { apiBase as defaultApiBase } from '../settings.ts';
import { hideSystemBars, restoreSystemBars } from './system_ui.ts';

/**
 * The checked form of a server answer, built by parseCreative after every field has passed. A
 * banner is drawn at BannerAd.size, not at the width and height given here.
 */
export interface AdCreative {
  id: number;
  /** Root-relative picture address, resolved against the server. */
  image: string;
  width: number;
  height: number;
  bookId: number;
  title: string;
}

/**
 * Code 0 wraps any unexpected exception, 1 is an unusable answer or picture, 2 a fetch that was
 * rejected, 3 an HTTP error status for the ad unit, and 4 an interstitial that cannot be shown.
 */
export class AdError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }

  override toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

export const AdSize = { banner: { width: 320, height: 50 } } as const;
export type AdSize = { width: number; height: number };

/**
 * Marks the history entry pushed by show(). _removeOverlay goes back only when the current entry
 * carries this mark, so it does not pop an entry belonging to a screen.
 */
const AD_HISTORY_KEY = 'pelloraHouseAd';

/** Start-up call of the advertising service; house ads need no set-up. */
export async function initializeAds(): Promise<void> {}

/**
 * Expects the fields inside a `data` object and returns null instead of throwing when one is
 * missing or mistyped. The Number checks do not convert, so an id of "12" is refused, as are NaN
 * and infinite sizes; zero or negative sizes pass.
 */
function parseCreative(value: unknown): AdCreative | null {
  const data = (value as { data?: unknown } | null)?.data as Record<string, unknown> | undefined;
  if (!data || typeof data !== 'object') return null;
  const { id, image, width, height, bookId, title } = data;
  if (
    !Number.isInteger(id) ||
    typeof image !== 'string' ||
    !Number.isFinite(width) ||
    !Number.isFinite(height) ||
    !Number.isInteger(bookId) ||
    typeof title !== 'string'
  ) {
    return null;
  }
  return { id: id as number, image, width: width as number, height: height as number, bookId: bookId as number, title };
}

/** Fetches one creative and its picture; resolves with the creative and an object URL of the picture. */
async function fetchCreative(
  adUnitId: string,
  apiBase: string,
  pictureScript?: string,
): Promise<{ creative: AdCreative; pictureUrl: string }> {
  // A malformed address throws here, outside the try blocks, so it reaches the load callers as a
  // plain error and is reported with code 0.
  const unitUrl = new URL(adUnitId, apiBase);
  let reply: Response;
  try {
    // Bypasses the HTTP cache so that each load asks the server again. fetch rejects only when no
    // response arrives; a 404 or 500 resolves and is caught by the `ok` check below.
    reply = await fetch(unitUrl, { cache: 'no-store' });
  } catch {
    throw new AdError(2, 'Network error');
  }
  if (!reply.ok) throw new AdError(3, `No fill (status ${reply.status})`);
  let creative: AdCreative | null;
  try {
    // A body that is not JSON makes json() throw; it becomes null so that it ends in the same
    // error as well-formed JSON with wrong fields.
    creative = parseCreative(await reply.json());
  } catch {
    creative = null;
  }
  if (!creative) throw new AdError(1, 'Invalid ad response');
  const pictureAddress = new URL(creative.image, unitUrl);
  if (pictureAddress.protocol !== 'http:' && pictureAddress.protocol !== 'https:')
    throw new AdError(1, 'Invalid ad picture');
  // The picture's words in the reader's script, when the app asks for one.
  if (pictureScript && !pictureAddress.searchParams.has('script'))
    pictureAddress.searchParams.set('script', pictureScript);
  let picture: Response;
  try {
    picture = await fetch(pictureAddress);
  } catch {
    throw new AdError(2, 'Network error');
  }
  // The type check catches a page of text or HTML served with status 200. A missing content-type
  // header counts as an empty string and is refused too.
  if (!picture.ok || !(picture.headers.get('content-type') ?? '').startsWith('image/'))
    throw new AdError(1, 'Invalid ad picture');
  // The object URL keeps the picture's data in memory until it is revoked. Whoever receives it
  // takes over that duty: both ad classes revoke it in dispose().
  return { creative, pictureUrl: URL.createObjectURL(await picture.blob()) };
}

export interface BannerAdListener {
  onAdLoaded?: (ad: BannerAd) => void;
  onAdFailedToLoad?: (ad: BannerAd, error: AdError) => void;
  onAdClicked?: (ad: BannerAd) => void;
}

export class BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
  private readonly _apiBase: string;
  creative: AdCreative | null = null;
  /** Object URL of the loaded picture. */
  pictureUrl: string | null = null;
  private _disposed = false;

  private readonly _pictureScript: string | undefined;

  constructor(options: {
    adUnitId: string;
    size?: AdSize;
    listener?: BannerAdListener;
    apiBase?: string;
    /** "script=" for the ad picture: the script its words are drawn in. */
    pictureScript?: string;
  }) {
    this.adUnitId = options.adUnitId;
    this._pictureScript = options.pictureScript;
    this.size = options.size ?? AdSize.banner;
    this.listener = options.listener ?? {};
    this._apiBase = options.apiBase ?? defaultApiBase;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Exactly one of onAdLoaded / onAdFailedToLoad follows, unless the ad is disposed first. */
  async load(): Promise<void> {
    try {
      const { creative, pictureUrl } = await fetchCreative(this.adUnitId, this._apiBase, this._pictureScript);
      // The ad was disposed while the fetch was running. dispose() had no URL to revoke at that
      // time, so it is released here, and no callback runs.
      if (this._disposed) return URL.revokeObjectURL(pictureUrl);
      // Both fields are set before the callback, because a listener may draw the ad at once and
      // AdWidget shows an empty box while either is missing.
      this.creative = creative;
      this.pictureUrl = pictureUrl;
      this.listener.onAdLoaded?.(this);
    } catch (error) {
      if (this._disposed) return;
      this.listener.onAdFailedToLoad?.(this, error instanceof AdError ? error : new AdError(0, String(error)));
    }
  }

  click(): void {
    if (!this._disposed && this.creative) this.listener.onAdClicked?.(this);
  }

  /**
   * May be called repeatedly: the URL is cleared after it is revoked. The creative stays, but
   * click() and a load still under way report nothing from now on.
   */
  dispose(): void {
    this._disposed = true;
    if (this.pictureUrl) URL.revokeObjectURL(this.pictureUrl);
    this.pictureUrl = null;
  }

  toString(): string {
    return `BannerAd(${this.adUnitId}${this.creative ? `#${this.creative.id}` : ''})`;
  }
}

export interface InterstitialAdLoadCallback {
  onAdLoaded: (ad: InterstitialAd) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

/**
 * For a tap on the picture the order is showed, dismissed, clicked. Closing by button, Escape or
 * back gesture ends with dismissed.
 */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?: (ad: InterstitialAd) => void;
  onAdDismissedFullScreenContent?: (ad: InterstitialAd) => void;
  onAdFailedToShowFullScreenContent?: (ad: InterstitialAd, error: AdError) => void;
  onAdClicked?: (ad: InterstitialAd) => void;
}

/**
 * A full-screen ad that can be shown once. The constructor is private, so an instance comes from
 * load() and starts with its picture already fetched.
 */
export class InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback = {};
  private _immersive = false;
  private _shown = false;
  private _disposed = false;
  private _overlay: HTMLElement | null = null;
  /**
   * A field holding one arrow function, so that removeEventListener gets the same reference that
   * was added. It passes true because the browser has already left the ad's history entry.
   */
  private readonly _onPopState = () => void this._dismiss(true);

  private constructor(
    readonly adUnitId: string,
    readonly creative: AdCreative,
    private _pictureUrl: string | null,
  ) {}

  static async load(options: {
    adUnitId: string;
    adLoadCallback: InterstitialAdLoadCallback;
    apiBase?: string;
    pictureScript?: string;
  }): Promise<void> {
    try {
      const { creative, pictureUrl } = await fetchCreative(
        options.adUnitId,
        options.apiBase ?? defaultApiBase,
        options.pictureScript,
      );
      options.adLoadCallback.onAdLoaded(new InterstitialAd(options.adUnitId, creative, pictureUrl));
    } catch (error) {
      options.adLoadCallback.onAdFailedToLoad(error instanceof AdError ? error : new AdError(0, String(error)));
    }
  }

  /**
   * Call this before show(), which reads the flag once to hide the system bars; _dismiss reads it
   * again to restore them.
   */
  setImmersiveMode(on: boolean): void {
    this._immersive = on;
  }

  /** Shows the ad over the whole app with a close button that is always there. */
  async show(): Promise<void> {
    const callback = this.fullScreenContentCallback;
    // A refused show is reported through the callback, not thrown. The shown flag is never reset,
    // so a second call fails even after the first showing was closed.
    if (this._shown || this._disposed || !this._pictureUrl) {
      callback.onAdFailedToShowFullScreenContent?.(
        this,
        new AdError(4, this._shown ? 'Ad already shown' : 'Ad disposed'),
      );
      return;
    }
    this._shown = true;
    this._overlay = this._buildOverlay(this._pictureUrl);
    document.body.appendChild(this._overlay);
    // The system back gesture closes the ad, as it would a native one, without leaving the
    // screen below: the entry keeps the current state (the navigator's depth) unchanged.
    history.pushState({ ...(history.state ?? {}), [AD_HISTORY_KEY]: true }, '');
    window.addEventListener('popstate', this._onPopState);
    // Focus has to be inside the overlay for its keydown handler to receive Escape.
    (this._overlay.querySelector('button') as HTMLButtonElement).focus();
    if (this._immersive) void hideSystemBars();
    callback.onAdShowedFullScreenContent?.(this);
  }

  private _buildOverlay(pictureUrl: string): HTMLElement {
    const overlay = document.createElement('div');
    overlay.className = 'house-ad-interstitial';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', this.creative.title);
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483100',
      background: 'rgba(0,0,0,0.92)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const picture = document.createElement('img');
    picture.src = pictureUrl;
    picture.alt = this.creative.title;
    Object.assign(picture.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', cursor: 'pointer' });
    picture.addEventListener('click', () => {
      // The click is reported after the dismissal has finished, so a listener that navigates does
      // not collide with the pending history.back(). A quick second tap gets false and reports
      // nothing.
      void this._dismiss().then((closed) => closed && this.fullScreenContentCallback.onAdClicked?.(this));
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', '關閉');
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      right: '12px',
      width: '40px',
      height: '40px',
      borderRadius: '20px',
      border: '1px solid rgba(255,255,255,0.6)',
      background: 'rgba(0,0,0,0.55)',
      color: '#fff',
      font: 'inherit',
      fontSize: '26px',
      lineHeight: '36px',
      cursor: 'pointer',
    });
    close.addEventListener('click', (event) => {
      event.stopPropagation();
      void this._dismiss();
    });
    overlay.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // The ad takes the key: the screen under it stays.
      event.preventDefault();
      void this._dismiss();
    });
    overlay.append(picture, close);
    return overlay;
  }

  /** Closes the ad; resolves once its history entry is gone, so what follows may navigate. */
  private async _dismiss(byHistory = false): Promise<boolean> {
    // _removeOverlay clears the overlay field before anything is awaited, so of several closing
    // actions only the first gets past this check and the dismissed callback runs once.
    if (!this._overlay) return false;
    // Not awaited yet: the overlay disappears and the bars return immediately, and only the
    // callback waits for the history step.
    const leftHistory = this._removeOverlay(byHistory);
    if (this._immersive) void restoreSystemBars();
    await leftHistory;
    this.fullScreenContentCallback.onAdDismissedFullScreenContent?.(this);
    return true;
  }

  private _removeOverlay(byHistory: boolean): Promise<void> {
    this._overlay?.remove();
    this._overlay = null;
    window.removeEventListener('popstate', this._onPopState);
    // After a back gesture the entry is already gone, and going back again would leave the screen
    // underneath.
    if (byHistory || !(history.state as Record<string, unknown> | null)?.[AD_HISTORY_KEY]) return Promise.resolve();
    // history.back() takes effect later and signals it with popstate. The promise settles on that
    // event or after 500 ms, whichever comes first, so a missing event cannot block the dismissal.
    // The listener is added before back() is called.
    return new Promise((resolve) => {
      const done = () => {
        window.removeEventListener('popstate', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, 500);
      window.addEventListener('popstate', done);
      history.back();
    });
  }

  /**
   * An overlay still open is taken down without the dismissed callback and without waiting for the
   * history step. The picture's URL is revoked after the overlay has left the page.
   */
  dispose(): void {
    this._disposed = true;
    if (this._overlay) void this._removeOverlay(false);
    if (this._pictureUrl) URL.revokeObjectURL(this._pictureUrl);
    this._pictureUrl = null;
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId}#${this.creative.id})`;
  }
}
