/*
 * Turns the decoded JSON of a theme asset into a full set of colours, radii and elevations for one
 * brightness. Two sources feed the result separately: the root seed colour goes through Material's
 * tonal-spot generator and fills only the colour scheme, while the palette of the requested mode
 * fills the app bar, card, button and tab values. Absent or wrongly typed entries take defaults,
 * so even an empty map yields a complete theme.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { isJsonMap, type JsonMap } from '../../format/json_fields.ts';
import { COLOR_SCHEME_ROLES, type AppTheme, type Brightness, type ColorScheme, type ThemeColor } from './app_theme.ts';
import { parseThemeColor, themeNumber } from './theme_color_text.ts';
import { DEFAULT_SEED, PALETTE_DEFAULTS, TRANSPARENT, UNSELECTED_TAB_GREY } from './theme_palette_defaults.ts';

/** The frame's theme for one brightness from a theme asset: its seed colour and its palette for that mode. */
export function buildTheme(themeData: JsonMap, brightness: Brightness): AppTheme {
  const seed = parseThemeColor(textOr(themeData['seedColor'], DEFAULT_SEED));
  const palette = objectAt(objectAt(themeData, 'modes'), brightness);
  // The last argument is the contrast level, where 0 means standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbOf(seed)), brightness === 'dark', 0);
  return buildThemeData(scheme, palette, brightness);
}

/** The theme attributes from a generated colour scheme and a palette; the palette's gaps take the defaults. */
function buildThemeData(scheme: DynamicScheme, palette: JsonMap, brightness: Brightness): AppTheme {
  const defaults = PALETTE_DEFAULTS[brightness];
  const appBar = objectAt(palette, 'appBar');
  const card = objectAt(palette, 'card');
  // The fallback replaces only entries that are not strings. A string the parser cannot read, such
  // as "navy", becomes the parser's own blue instead.
  const color = (map: JsonMap, key: string, fallback: string) => parseThemeColor(textOr(map[key], fallback));
  const number = (map: JsonMap, key: string, fallback: number) => themeNumber(map[key]) ?? fallback;
  const surfaceOr = (fallback: string) => color(palette, 'surfaceColor', fallback);
  // A missing primary colour takes the fixed default seed, not the asset's own seedColor.
  const primary = color(palette, 'primaryColor', DEFAULT_SEED);
  // Replaces the opacity rather than scaling it, so a half-transparent primary at 0.3 comes out as
  // 0.3, not 0.15.
  const primaryAt = (opacity: number): ThemeColor => ({ ...primary, opacity });
  return {
    brightness,
    colorScheme: colorSchemeOf(scheme),
    scaffoldBackgroundColor: color(palette, 'backgroundColor', defaults.backgroundColor),
    appBar: {
      backgroundColor: color(appBar, 'backgroundColor', defaults.appBarBackground),
      foregroundColor: color(appBar, 'foregroundColor', textOr(palette['textColor'], defaults.appBarForeground)),
      elevation: number(appBar, 'elevation', 0),
      scrolledUnderElevation: 0,
      statusBarColor: TRANSPARENT,
      statusBarIconBrightness: brightness === 'light' ? 'dark' : 'light',
    },
    card: {
      color: color(card, 'backgroundColor', textOr(palette['surfaceColor'], defaults.cardBackground)),
      shadowColor: TRANSPARENT,
      elevation: number(card, 'elevation', 0),
      borderRadius: number(card, 'borderRadius', 20),
      borderColor: color(card, 'borderColor', defaults.cardBorder),
      borderWidth: number(card, 'borderWidth', 1),
    },
    floatingActionButton: {
      foregroundColor: primary,
      backgroundColor: surfaceOr(defaults.fabSurface),
      elevation: 0,
      borderRadius: 16,
      borderColor: primaryAt(0.3),
      borderWidth: 1,
    },
    tabBar: {
      indicatorColor: primary,
      indicatorFillColor: primaryAt(0.1),
      indicatorRadius: 12,
      indicatorSpansTab: true,
      labelColor: primary,
      unselectedLabelColor: UNSELECTED_TAB_GREY,
    },
    elevatedButton: {
      backgroundColor: surfaceOr(defaults.buttonSurface),
      foregroundColor: primary,
      elevation: 0,
      shadowColor: TRANSPARENT,
      borderColor: primaryAt(0.3),
      borderWidth: 1,
      borderRadius: 16,
    },
  };
}

/** The object under `key`, or an empty one when it is absent or not an object. */
function objectAt(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isJsonMap(value) ? value : {};
}

/** A colour entry that is not a text counts as absent. */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function argbOf(color: ThemeColor): number {
  // Shifting 255 by 24 bits gives a negative signed 32-bit number; `>>> 0` turns the result back
  // into the unsigned ARGB integer. Opaque #6366F1 thus becomes 0xFF6366F1.
  return ((Math.round(color.opacity * 255) << 24) | (color.red << 16) | (color.green << 8) | color.blue) >>> 0;
}

/**
 * Role names index MaterialDynamicColors directly, so an entry of COLOR_SCHEME_ROLES must also be
 * a property there. The alpha byte is dropped and opacity set to 1.
 */
function colorSchemeOf(scheme: DynamicScheme): ColorScheme {
  const roles = {} as ColorScheme;
  for (const role of COLOR_SCHEME_ROLES) {
    const argb = MaterialDynamicColors[role].getArgb(scheme);
    roles[role] = { red: (argb >>> 16) & 0xff, green: (argb >>> 8) & 0xff, blue: argb & 0xff, opacity: 1 };
  }
  return roles;
}
