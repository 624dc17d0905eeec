/** A colour as 32-bit ARGB, as the design gives them. */
export type Argb = number;

/**
 * `lineHeight` is a factor of the size, not a length; the table below uses 1.2 to 1.5.
 */
export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
  readonly color: Argb;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * Both themes must give every field, so a new one does not compile until each getter supplies it.
 */
export interface ThemeColors {
  readonly seed: Argb;
  readonly primary: Argb;
  readonly surface: Argb;
  readonly error: Argb;
  readonly background: Argb;
  readonly text: Argb;
  /**
   * The same grey is passed to `buildTextTheme` for the secondary styles; change both together.
   */
  readonly secondaryText: Argb;
  readonly card: Argb;
  readonly fieldFill: Argb;
  /** None in the dark theme. */
  readonly fieldBorder: Argb | null;
  readonly fieldFocusBorder: Argb;
  /**
   * Separate from `primary` because the button keeps the brand green in both themes, while
   * `primary` turns lighter in the dark one.
   */
  readonly buttonBackground: Argb;
  readonly buttonText: Argb;
  readonly menuBackground: Argb;
  /**
   * In the dark theme this is the one colour that is not opaque (alpha 0x4d, about 0.3), so
   * `argbToHex` would lose part of it.
   */
  readonly menuBorder: Argb;
  readonly menuText: Argb;
  readonly divider: Argb;
  readonly appBar: Argb;
}

export interface Theme {
  readonly dark: boolean;
  readonly colors: ThemeColors;
  readonly cardElevation: number;
  readonly text: Readonly<Record<TextStyleName, TextStyle>>;
  readonly shapes: {
    readonly card: number;
    readonly field: number;
    readonly button: number;
    readonly menu: number;
    readonly buttonMinHeight: number;
  };
  readonly icons: {
    readonly size: number;
    readonly appBarSize: number;
    readonly appBarTitleSize: number;
    readonly appBarTitleWeight: number;
  };
}

const white = 0xffffffff;
const brand = 0xff1a5f4a;
const lightSecondary = 0xff5a5a5a;
// The light theme's grey would read at 2.5:1 on the dark background; this one reads at 6.6:1.
const darkSecondary = 0xffa0a0a0;

/**
 * Each row holds the name, size, weight, line height and whether the style takes the secondary
 * colour, which only `bodySmall` and `labelSmall` do. The order of the rows has no effect, as the
 * result is keyed by name.
 */
const scale: ReadonlyArray<[TextStyleName, number, number, number, boolean]> = [
  ['displayLarge', 36, 700, 1.2, false],
  ['displayMedium', 30, 700, 1.2, false],
  ['displaySmall', 26, 600, 1.25, false],
  ['headlineLarge', 24, 700, 1.3, false],
  ['headlineMedium', 22, 600, 1.3, false],
  ['headlineSmall', 20, 600, 1.35, false],
  ['titleLarge', 20, 700, 1.35, false],
  ['titleMedium', 18, 600, 1.4, false],
  ['titleSmall', 16, 600, 1.4, false],
  ['bodyLarge', 18, 400, 1.5, false],
  ['bodyMedium', 17, 400, 1.5, false],
  ['bodySmall', 16, 400, 1.45, true],
  ['labelLarge', 17, 600, 1.4, false],
  ['labelMedium', 16, 500, 1.4, false],
  ['labelSmall', 15, 500, 1.4, true],
];

/**
 * Both themes hand out these same two objects, so a change here reaches light and dark alike.
 */
const shapes = { card: 20, field: 14, button: 20, menu: 12, buttonMinHeight: 56 } as const;
const icons = { size: 28, appBarSize: 26, appBarTitleSize: 20, appBarTitleWeight: 700 } as const;

/** The light and dark themes; the stylesheet variables.css carries the same values for the screens. */
export class AppTheme {
  /**
   * Builds a new object on each read. Code that compares themes by identity, such as an effect's
   * dependency list, would see a change every time; keep the result or compare `dark` instead.
   */
  static get lightTheme(): Theme {
    return {
      dark: false,
      colors: {
        seed: brand,
        primary: brand,
        surface: white,
        error: 0xffef4444,
        background: 0xfff5f5f5,
        text: 0xff2a2a2a,
        secondaryText: lightSecondary,
        card: white,
        fieldFill: white,
        fieldBorder: 0xffe0e0e0,
        fieldFocusBorder: brand,
        buttonBackground: brand,
        buttonText: white,
        menuBackground: white,
        menuBorder: 0xffe0e0e0,
        menuText: 0xff2a2a2a,
        divider: 0xffe0e0e0,
        appBar: white,
      },
      cardElevation: 1,
      text: AppTheme.buildTextTheme(0xff2a2a2a, lightSecondary),
      shapes,
      icons,
    };
  }

  /**
   * Surfaces such as cards, fields and menus (0xff2a2a2a) are lighter than the background and the
   * app bar (0xff1a1a1a), and fields have no border until focused.
   */
  static get darkTheme(): Theme {
    return {
      dark: true,
      colors: {
        seed: brand,
        primary: 0xff5ec8a9,
        surface: 0xff2a2a2a,
        error: 0xffef4444,
        background: 0xff1a1a1a,
        text: 0xfff5f1ed,
        secondaryText: darkSecondary,
        card: 0xff2a2a2a,
        fieldFill: 0xff2a2a2a,
        fieldBorder: null,
        fieldFocusBorder: 0xff5ec8a9,
        buttonBackground: brand,
        buttonText: white,
        menuBackground: 0xff2a2a2a,
        menuBorder: 0x4d5ec8a9,
        menuText: 0xfff5f1ed,
        divider: 0xff5a5a5a,
        appBar: 0xff1a1a1a,
      },
      cardElevation: 2,
      text: AppTheme.buildTextTheme(0xfff5f1ed, darkSecondary),
      shapes,
      icons,
    };
  }

  private static buildTextTheme(color: Argb, secondaryColor: Argb): Record<TextStyleName, TextStyle> {
    // The cast hides missing entries from the compiler: a name added to `TextStyleName` without a
    // row in `scale` would compile and be undefined at run time.
    const styles = {} as Record<TextStyleName, TextStyle>;
    for (const [name, size, weight, lineHeight, secondary] of scale) {
      // With the dark colours, `bodySmall` gets 0xffa0a0a0 and `bodyMedium` gets 0xfff5f1ed.
      styles[name] = { size, weight, lineHeight, color: secondary ? secondaryColor : color };
    }
    return styles;
  }
}

/** "#rrggbb" of an opaque ARGB colour. */
export function argbToHex(color: Argb): string {
  // The mask drops the alpha byte, so 0xff1a5f4a becomes "#1a5f4a". The padding keeps leading
  // zeros: 0xff00000a gives "#00000a" where the bare number would print as "a".
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}
