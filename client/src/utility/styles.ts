// Decoration shared by several screens.

export class Styles {
  private constructor() {}

  /** One soft shadow, colour 0x22000000, blur 8, no offset. */
  static readonly borderShadow: readonly string[] = ['0 0 8px rgba(0, 0, 0, 0.133)'];

  /** `borderShadow` as a CSS box-shadow value. */
  static readonly borderShadowCss: string = Styles.borderShadow.join(', ');
}
