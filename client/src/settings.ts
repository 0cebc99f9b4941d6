// Build-time settings of the app. Each value can be fixed at build time through a
// VITE_* variable; without one the app talks to the server it was loaded from, which
// is how `npm start` serves it. Unit tests run without a page address, so they fall
// back to the catalogue server's default port.

const env: Record<string, string | undefined> = import.meta.env ?? {};

function pageLocation(): Location | undefined {
  if (typeof location === 'undefined') return undefined;
  return /^https?:$/.test(location.protocol) ? location : undefined;
}

function setting(name: string, fallback: () => string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback();
}

const page = pageLocation();

/** The catalogue server's base address; every built-in request path is appended to it. */
export const apiBase: string = withTrailingSlash(
  setting('VITE_API_BASE', () => (page ? `${page.origin}/api/` : 'http://localhost:8788/api/')),
);

/** The uncached content host: a URL containing this text skips the reply cache. */
export const contentHost: string = setting('VITE_CONTENT_HOST', () =>
  page ? `${page.hostname}:${Number(page.port || 80) + 1}` : 'localhost:8789',
);

/** Base of the book-list cover pictures (followed by "BookFiles/BookImages/"). */
export const imageHost: string = withTrailingSlash(setting('VITE_IMAGE_HOST', () => apiBase));

export const bannerAdUnit: string = setting('VITE_BANNER_AD_UNIT', () => 'ads/banner');
export const interstitialAdUnit: string = setting('VITE_INTERSTITIAL_AD_UNIT', () => 'ads/interstitial');
/** The app's page in an app store; empty when there is none (never the app's own address). */
export const storeUrl: string = setting('VITE_STORE_URL', () => '');
export const feedbackEmail: string = setting('VITE_FEEDBACK_EMAIL', () => 'feedback@pellora.example');
/** Where captured errors are sent; empty means they are only printed. */
export const analyticsEndpoint: string = setting('VITE_ANALYTICS_ENDPOINT', () => '');

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}
