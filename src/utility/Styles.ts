import { QVColor } from '../app/QVColor';

export interface BoxShadow {
  /** ARGB. */
  color: number;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

export class Styles {
  /** The shared shadow of the reader menus' bars and the detail page's bars; a new list each call. */
  static get borderShadows(): BoxShadow[] {
    return [{ color: 0x22000000, offsetX: 0, offsetY: 0, blurRadius: 8, spreadRadius: 0 }];
  }

  /** The same shadow as a CSS `box-shadow` value. */
  static get borderShadow(): string {
    return Styles.boxShadowCss(Styles.borderShadows);
  }

  static boxShadowCss(shadows: readonly BoxShadow[]): string {
    return shadows
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${QVColor.css(s.color)}`)
      .join(', ');
  }
}
