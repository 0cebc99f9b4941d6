// The installed app's version, fixed at build time (VITE_APP_VERSION) with a default.

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};

export const APP_VERSION: string = env.VITE_APP_VERSION || '1.0.0';
export const BUILD_NUMBER: string = env.VITE_APP_BUILD || '1';
