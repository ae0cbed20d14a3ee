/**
 * The app's single light theme. The CSS side (custom properties and the component kit's variables) is in
 * theme.css, which is loaded before the first paint; these values are for code that needs them as data.
 */
export interface TextStyle {
  /**
   * In pixels: cssVariables appends the unit, so 17 becomes `17px`.
   */
  size: number;
  weight: number;
  color: string;
}

/**
 * Sizes, radii and paddings stay plain numbers; cssVariables adds the units. A new field reaches
 * no custom property until it is mapped there, except a text style, which its loop picks up.
 */
export interface ThemeData {
  colors: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
    /**
     * This one, not `background`, feeds `--app-background`. Both are white in the light theme, so
     * a change to `background` alone leaves that variable as it was.
     */
    pageBackground: string;
  };
  /**
   * Of these fields only iconColor becomes a custom property; the rest are for readers of the
   * object.
   */
  appBar: { background: string; elevation: number; iconColor: string; title: TextStyle; statusBarDarkIcons: boolean };
  /**
   * The closed key set makes the compiler reject a theme that lacks one of the twelve styles. Key
   * spelling matters beyond this type, since variable names are derived from it.
   */
  text: Record<
    | 'displayLarge'
    | 'displayMedium'
    | 'displaySmall'
    | 'headlineMedium'
    | 'headlineSmall'
    | 'titleLarge'
    | 'titleMedium'
    | 'titleSmall'
    | 'bodyLarge'
    | 'bodyMedium'
    | 'bodySmall'
    | 'labelLarge',
    TextStyle
  >;
  /**
   * elevation has no custom property. The two paddings are joined vertical first, as the CSS
   * shorthand expects: 12 and 28 give `12px 28px`.
   */
  button: { background: string; foreground: string; elevation: number; paddingX: number; paddingY: number; radius: number };
  input: { fill: string; radius: number; focusBorderWidth: number; focusBorderColor: string; padding: number };
}

/**
 * Shared by the bar and most text styles; titleSmall, bodyMedium, bodySmall and labelLarge carry
 * their own colour and don't follow a change here.
 */
const ink = '#1a1a1a';

export class AppTheme {
  static readonly lightTheme: ThemeData = {
    colors: {
      primary: '#ff7373',
      onPrimary: '#ffffff',
      secondary: '#27b02e',
      onSecondary: '#000000',
      error: '#f44336',
      onError: '#ffffff',
      surface: '#ffffff',
      onSurface: '#000000',
      background: '#ffffff',
      onBackground: '#000000',
      pageBackground: '#ffffff',
    },
    appBar: { background: 'transparent', elevation: 0, iconColor: ink, title: { size: 17, weight: 600, color: ink }, statusBarDarkIcons: true },
    text: {
      displayLarge: { size: 32, weight: 700, color: ink },
      displayMedium: { size: 28, weight: 700, color: ink },
      displaySmall: { size: 24, weight: 700, color: ink },
      headlineMedium: { size: 20, weight: 600, color: ink },
      headlineSmall: { size: 17, weight: 600, color: ink },
      titleLarge: { size: 17, weight: 600, color: ink },
      titleMedium: { size: 15, weight: 500, color: ink },
      titleSmall: { size: 13, weight: 500, color: '#4d4d4d' },
      bodyLarge: { size: 15, weight: 400, color: ink },
      bodyMedium: { size: 14, weight: 400, color: '#4d4d4d' },
      bodySmall: { size: 12, weight: 400, color: '#858585' },
      labelLarge: { size: 14, weight: 600, color: '#ff7373' },
    },
    button: { background: '#ff7373', foreground: '#ffffff', elevation: 0, paddingX: 28, paddingY: 12, radius: 20 },
    input: { fill: '#f6f8f9', radius: 8, focusBorderWidth: 2, focusBorderColor: '#ff7373', padding: 12 },
  };

  /** The custom properties theme.css declares for the theme (name -> value). */
  static cssVariables(theme: ThemeData = AppTheme.lightTheme): Record<string, string> {
    const vars: Record<string, string> = {
      '--app-brand': theme.colors.primary,
      '--app-on-brand': theme.colors.onPrimary,
      '--app-secondary': theme.colors.secondary,
      '--app-on-secondary': theme.colors.onSecondary,
      '--app-error': theme.colors.error,
      '--app-on-error': theme.colors.onError,
      '--app-surface': theme.colors.surface,
      '--app-background': theme.colors.pageBackground,
      '--app-appbar-icon': theme.appBar.iconColor,
      '--app-button-bg': theme.button.background,
      '--app-button-fg': theme.button.foreground,
      '--app-button-radius': `${theme.button.radius}px`,
      '--app-button-padding': `${theme.button.paddingY}px ${theme.button.paddingX}px`,
      '--app-input-fill': theme.input.fill,
      '--app-input-radius': `${theme.input.radius}px`,
      '--app-input-focus-border': `${theme.input.focusBorderWidth}px solid ${theme.input.focusBorderColor}`,
      '--app-input-padding': `${theme.input.padding}px`,
    };
    // Adds three entries for each style, 36 for the twelve, on top of the 17 fixed ones above.
    for (const [name, style] of Object.entries(theme.text)) {
      // Each capital becomes a hyphen plus its lower-case letter: displayLarge gives
      // display-large, hence `--app-display-large-size` with `32px`. Keys start in lower case, so
      // no doubled hyphen follows the `--app-` prefix.
      const kebab = name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
      vars[`--app-${kebab}-size`] = `${style.size}px`;
      vars[`--app-${kebab}-weight`] = String(style.weight);
      vars[`--app-${kebab}-color`] = style.color;
    }
    return vars;
  }
}
