/** The palette, as 32-bit ARGB values (alpha in the top byte). */
export class QVColor {
  static readonly primary = 0xffff2b45;
  static readonly red = 0xffff2b45;
  static readonly darkGray = 0xff333333;
  static readonly mediumGray = 0xff666666;
  static readonly gray = 0xff888888;
  /** Half transparent: alpha 0x88. */
  static readonly smallGray = 0x88888888;
  static readonly lightGray = 0xffeeeeee;
  static readonly paper = 0xfff5f5f5;
  static readonly white = 0xffffffff;
  static readonly comicBg = 0xfff5f5ee;
  static readonly golden = 0xff8b7961;
  static readonly black = 0xff111111;
  static readonly orange = 0xfff67264;
  static readonly blue = 0xff3688ff;

  /** CSS colour of an ARGB value: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
  static css(argb: number): string {
    const v = argb >>> 0;
    const a = (v >>> 24) & 0xff;
    const r = (v >>> 16) & 0xff;
    const g = (v >>> 8) & 0xff;
    const b = v & 0xff;
    if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
    // Three decimals keep 0x88 (0.533) and 0x22 (0.133) distinct from their neighbours.
    return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
  }
}
