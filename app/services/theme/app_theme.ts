/** An sRGB colour; `opacity` runs from 0.0 (transparent) to 1.0 (opaque). */
export interface ThemeColor {
  red: number;
  green: number;
  blue: number;
  opacity: number;
}

/**
 * Used both for a whole theme and for the status bar's icons, which are set separately.
 */
export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles the frame uses, generated from the seed colour. */
export const COLOR_SCHEME_ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh',
  'outline', 'outlineVariant', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
] as const;
/**
 * Derived from the array above, whose `as const` keeps the literal names: a role added there joins
 * this union without another edit.
 */
export type ColorSchemeRole = (typeof COLOR_SCHEME_ROLES)[number];
/**
 * Requires a colour for every role, so a role added to the array makes each scheme written out
 * without it fail to compile.
 */
export type ColorScheme = Record<ColorSchemeRole, ThemeColor>;

/** The attributes of one theme of the application frame, free of any component library. */
export interface AppTheme {
  brightness: Brightness;
  colorScheme: ColorScheme;
  /**
   * A value of its own: nothing in the type ties it to `surface` in `colorScheme`, so a change of
   * one does not carry over to the other.
   */
  scaffoldBackgroundColor: ThemeColor;
  appBar: {
    backgroundColor: ThemeColor;
    foregroundColor: ThemeColor;
    elevation: number;
    scrolledUnderElevation: number;
    statusBarColor: ThemeColor;
    /**
     * Independent of the theme's `brightness`; the two may differ, and whoever builds a theme has
     * to set both.
     */
    statusBarIconBrightness: Brightness;
  };
  card: {
    color: ThemeColor;
    shadowColor: ThemeColor;
    elevation: number;
    borderRadius: number;
    borderColor: ThemeColor;
    borderWidth: number;
  };
  floatingActionButton: {
    foregroundColor: ThemeColor;
    backgroundColor: ThemeColor;
    elevation: number;
    borderRadius: number;
    borderColor: ThemeColor;
    borderWidth: number;
  };
  tabBar: {
    indicatorColor: ThemeColor;
    indicatorFillColor: ThemeColor;
    indicatorRadius: number;
    indicatorSpansTab: boolean;
    labelColor: ThemeColor;
    unselectedLabelColor: ThemeColor;
  };
  elevatedButton: {
    backgroundColor: ThemeColor;
    foregroundColor: ThemeColor;
    elevation: number;
    shadowColor: ThemeColor;
    borderColor: ThemeColor;
    borderWidth: number;
    borderRadius: number;
  };
}
