// Window metrics readable outside a view's render (all in CSS pixels).

// index.html holds a hidden element padded by the safe-area insets; its
// computed padding is the inset in pixels.
function safeInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.getElementById('safe-area-probe');
  if (!probe) return 0;
  const style = getComputedStyle(probe);
  const n = parseFloat(side === 'top' ? style.paddingTop : style.paddingBottom);
  return Number.isFinite(n) ? n : 0;
}

export class Screen {
  private constructor() {}

  /** Width of the app's frame: the window, or the portrait frame on a wide window. */
  static get width(): number {
    const frame = typeof document !== 'undefined' ? document.getElementById('root') : null;
    const w = frame?.clientWidth;
    return w && w > 0 ? w : typeof window !== 'undefined' ? window.innerWidth : 0;
  }

  static get height(): number {
    const frame = typeof document !== 'undefined' ? document.getElementById('root') : null;
    const h = frame?.clientHeight;
    return h && h > 0 ? h : typeof window !== 'undefined' ? window.innerHeight : 0;
  }

  /** Device pixels per CSS pixel. */
  static get pixelRatio(): number {
    return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  }

  /** The status-bar inset. */
  static get topSafeHeight(): number {
    return safeInset('top');
  }

  static get bottomSafeHeight(): number {
    return safeInset('bottom');
  }

  static get navigationBarHeight(): number {
    return Screen.topSafeHeight + 56;
  }

  /** The app pins text to its own sizes; the system font-size setting is not applied. */
  static get textScaleFactor(): number {
    return 1;
  }
}
