// Launch screen, orientation, status-bar colour and system bars, as far as browsers allow.
// Every call resolves even where the browser refuses: the app works the same without them.

const LAUNCH_SCREEN_ID = 'launch-screen';
let launchGone: () => void = () => {};
let launchIsGone = false;
const launchGonePromise = new Promise<void>((resolve) => (launchGone = resolve)).then(() => {
  launchIsGone = true;
});

/** Resolves once the launch screen has been taken away (the first screen shows). */
export function launchScreenRemoved(): Promise<void> {
  return launchGonePromise;
}

/** Whether the launch screen has been taken away already: what mounts later renders in full at once. */
export function launchScreenIsGone(): boolean {
  return launchIsGone;
}

/** Keeps the HTML launch screen up until `removeLaunchScreen`: it stays as the page delivered it. */
export function preserveLaunchScreen(): void {}

/**
 * Takes the launch screen away at once. It goes only when the screen under it is complete,
 * so a fade would only keep the reader waiting longer for what is already there.
 */
export function removeLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  launchGone();
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Asks for the orientations; browsers mostly allow a lock only when installed or full screen. */
export async function setPreferredOrientations(orientations: Orientation[]): Promise<void> {
  const lock = (screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined)?.lock;
  if (!lock) return;
  const onlyPortrait = orientations.every((o) => o.startsWith('portrait'));
  const onlyLandscape = orientations.every((o) => o.startsWith('landscape'));
  const wanted =
    orientations.length === 1 && orientations[0] === 'portraitUp'
      ? 'portrait-primary'
      : onlyPortrait
        ? 'portrait'
        : onlyLandscape
          ? 'landscape'
          : 'any';
  try {
    await lock.call(screen.orientation, wanted);
  } catch {
    // Not allowed in this browser state; the portrait frame of the layout covers it.
  }
}

/** Sets the browser's bar colour (theme-color) and the light/dark status-bar content hint. */
export function setStatusBarStyle(style: { color: string; brightness?: 'light' | 'dark' }): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.color;
  if (style.brightness) {
    let scheme = document.querySelector<HTMLMetaElement>('meta[name="apple-mobile-web-app-status-bar-style"]');
    if (!scheme) {
      scheme = document.createElement('meta');
      scheme.name = 'apple-mobile-web-app-status-bar-style';
      document.head.appendChild(scheme);
    }
    scheme.content = style.brightness === 'light' ? 'black-translucent' : 'default';
  }
}

/** Hides the system bars (full screen). Browsers allow it only inside a user gesture. */
export async function hideSystemBars(): Promise<boolean> {
  if (document.fullscreenElement) return true;
  if (!document.documentElement.requestFullscreen) return false;
  try {
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    return true;
  } catch {
    return false;
  }
}

export async function restoreSystemBars(): Promise<void> {
  if (!document.fullscreenElement) return;
  try {
    await document.exitFullscreen();
  } catch {
    // already left
  }
}
