// The build settings the app reads through import.meta.env (see the README's app settings).
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_CONTENT_HOST?: string;
  readonly VITE_IMAGE_HOST?: string;
  readonly VITE_BANNER_AD_UNIT?: string;
  readonly VITE_INTERSTITIAL_AD_UNIT?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_FEEDBACK_EMAIL?: string;
  readonly VITE_ANALYTICS_ENDPOINT?: string;
  readonly VITE_ANALYTICS_KEY_ANDROID?: string;
  readonly VITE_ANALYTICS_KEY_IOS?: string;
  readonly VITE_MAKER_COMPANY?: string;
}
