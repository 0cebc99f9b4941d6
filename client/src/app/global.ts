// Colour helpers shared by every screen.

export class Global {
  private constructor() {}

  /**
   * A colour lighter (positive lightness) or darker (negative) than `argb`:
   * every colour channel moves by round(lightness × 255), clamped to 0..255;
   * alpha stays.
   */
  static colorLight(argb: number, lightness: number): number {
    const d = roundHalfAwayFromZero(lightness * 255);
    const move = (channel: number) => (d <= 0 ? Math.max(0, channel + d) : Math.min(255, channel + d));
    const a = (argb >>> 24) & 0xff;
    const r = move((argb >>> 16) & 0xff);
    const g = move((argb >>> 8) & 0xff);
    const b = move(argb & 0xff);
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
