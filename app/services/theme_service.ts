import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { errorText } from '../format/error_text.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';

/** An sRGB colour; `opacity` runs from 0.0 (transparent) to 1.0 (opaque). */
export interface ThemeColor {
  red: number;
  green: number;
  blue: number;
  opacity: number;
}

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
export type ColorSchemeRole = (typeof COLOR_SCHEME_ROLES)[number];
export type ColorScheme = Record<ColorSchemeRole, ThemeColor>;

/** The attributes of one theme of the application frame, free of any component library. */
export interface AppTheme {
  brightness: Brightness;
  colorScheme: ColorScheme;
  scaffoldBackgroundColor: ThemeColor;
  appBar: {
    backgroundColor: ThemeColor;
    foregroundColor: ThemeColor;
    elevation: number;
    scrolledUnderElevation: number;
    statusBarColor: ThemeColor;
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

type JsonMap = Record<string, unknown>;
type Listener = () => void;

const SELECTED_THEME_KEY = 'selected_theme';
const THEME_BRIGHTNESS_KEY = 'theme_brightness';
const DEFAULT_THEME = 'default_theme';
const DEFAULT_SEED = '#6366F1';
const FALLBACK_COLOR: ThemeColor = { red: 0x21, green: 0x96, blue: 0xf3, opacity: 1 };
const TRANSPARENT: ThemeColor = { red: 0, green: 0, blue: 0, opacity: 0 };
const UNSELECTED_TAB_GREY: ThemeColor = { red: 0x9e, green: 0x9e, blue: 0x9e, opacity: 1 };

const THEME_NAMES: Record<string, string> = {
  default_theme: '기본 테마',
  dark_theme: '다크 테마',
  medical_theme: '의료 테마',
};

/** Palette defaults, light and dark column. */
const PALETTE_DEFAULTS = {
  light: {
    backgroundColor: '#F1F5F9',
    appBarBackground: 'rgba(255, 255, 255, 0.8)',
    appBarForeground: '#1E293B',
    cardBackground: 'rgba(255, 255, 255, 0.7)',
    cardBorder: 'rgba(255, 255, 255, 0.2)',
    fabSurface: 'rgba(255, 255, 255, 0.9)',
    buttonSurface: 'rgba(255, 255, 255, 0.8)',
  },
  dark: {
    backgroundColor: '#0F172A',
    appBarBackground: 'rgba(30, 41, 59, 0.8)',
    appBarForeground: '#F1F5F9',
    cardBackground: 'rgba(30, 41, 59, 0.7)',
    cardBorder: 'rgba(255, 255, 255, 0.1)',
    fabSurface: 'rgba(30, 41, 59, 0.9)',
    buttonSurface: 'rgba(30, 41, 59, 0.8)',
  },
} as const;

/**
 * The user's colour theme and light/dark mode: kept in the preferences store, described by
 * packaged JSON assets, and observable so the root rebuilds the frame after each change.
 */
export class ThemeService {
  private selectedTheme = DEFAULT_THEME;
  private selectedMode = 'auto';
  _themeData: JsonMap = {};
  private readonly listeners = new Set<Listener>();

  /** Id of the selected theme; it names the asset file. */
  get currentTheme(): string {
    return this.selectedTheme;
  }

  /** "auto" (follow the system), "light" or "dark"; any stored text is taken as it is. */
  get themeMode(): string {
    return this.selectedMode;
  }

  /** Observe changes; returns the function that stops observing. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async initialize(): Promise<void> {
    await this._loadSavedTheme();
    await this._loadThemeData(this.currentTheme);
  }

  async setTheme(id: string): Promise<void> {
    if (id === this.selectedTheme) return;
    this.selectedTheme = id;
    await this._loadThemeData(id);
    await this._saveTheme();
    this.notifyListeners();
  }

  async setThemeMode(mode: string): Promise<void> {
    if (mode === this.selectedMode) return;
    this.selectedMode = mode;
    await this._saveTheme();
    this.notifyListeners();
  }

  getThemeName(id: string): string {
    return THEME_NAMES[id] ?? id;
  }

  getLightTheme(): AppTheme {
    return this.buildTheme('light');
  }

  getDarkTheme(): AppTheme {
    return this.buildTheme('dark');
  }

  async _loadSavedTheme(): Promise<void> {
    const preferences = getPlatform().preferences;
    this.selectedTheme = (await preferences.getString(SELECTED_THEME_KEY)) ?? DEFAULT_THEME;
    this.selectedMode = (await preferences.getString(THEME_BRIGHTNESS_KEY)) ?? 'auto';
  }

  async _loadThemeData(id: string): Promise<void> {
    try {
      const text = await getPlatform().assets.loadString(`assets/themes/${id}.json`);
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new TypeError('theme asset is not a JSON object');
      this._themeData = decoded;
    } catch (error) {
      log(`테마 로드 실패: ${errorText(error)}`);
      if (id !== DEFAULT_THEME) await this._loadThemeData(DEFAULT_THEME);
    }
  }

  async _saveTheme(): Promise<void> {
    const preferences = getPlatform().preferences;
    await preferences.setString(SELECTED_THEME_KEY, this.selectedTheme);
    await preferences.setString(THEME_BRIGHTNESS_KEY, this.selectedMode);
  }

  private buildTheme(brightness: Brightness): AppTheme {
    const seed = this._parseColor(textOr(this._themeData['seedColor'], DEFAULT_SEED));
    const palette = objectAt(objectAt(this._themeData, 'modes'), brightness);
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbOf(seed)), brightness === 'dark', 0);
    return this._buildThemeData(scheme, palette, brightness);
  }

  _buildThemeData(scheme: DynamicScheme, palette: JsonMap, brightness: Brightness): AppTheme {
    const defaults = PALETTE_DEFAULTS[brightness];
    const appBar = objectAt(palette, 'appBar');
    const card = objectAt(palette, 'card');
    const color = (map: JsonMap, key: string, fallback: string) => this._parseColor(textOr(map[key], fallback));
    const number = (map: JsonMap, key: string, fallback: number) => this._toDouble(map[key]) ?? fallback;
    const surfaceOr = (fallback: string) => color(palette, 'surfaceColor', fallback);
    const primary = color(palette, 'primaryColor', DEFAULT_SEED);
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

  /**
   * "rgba(r, g, b, a)" or "#" + hexadecimal; anything else is opaque blue #2196F3.
   * Malformed numbers inside either form also give the fallback rather than breaking the frame.
   */
  _parseColor(text: string): ThemeColor {
    if (text.startsWith('rgba(')) {
      const parts = text.slice(5, -1).split(',').map((part) => part.trim());
      if (parts.length < 4) return FALLBACK_COLOR;
      const [red, green, blue] = parts.slice(0, 3).map(lowByte);
      const opacity = parseDecimal(parts[3]!);
      if (red === null || green === null || blue === null || opacity === null) return FALLBACK_COLOR;
      return { red, green, blue, opacity };
    }
    if (text.startsWith('#')) {
      const digits = text.slice(1);
      if (!/^[0-9a-fA-F]+$/.test(digits)) return FALLBACK_COLOR;
      const argb = Number((BigInt(`0x${digits}`) + 0xff000000n) & 0xffffffffn);
      return {
        red: (argb >>> 16) & 0xff,
        green: (argb >>> 8) & 0xff,
        blue: argb & 0xff,
        opacity: ((argb >>> 24) & 0xff) / 255,
      };
    }
    return FALLBACK_COLOR;
  }

  _toDouble(value: unknown): number | null {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return parseDecimal(value);
    return null;
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** A decimal integer reduced to its lowest 8 bits (256 reads as 0, -1 as 255). */
function lowByte(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  return Number(BigInt(text) & 0xffn);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(NaN|Infinity)$/;

/** The real number a text spells (surrounding white space allowed), or null. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

function argbOf(color: ThemeColor): number {
  return ((Math.round(color.opacity * 255) << 24) | (color.red << 16) | (color.green << 8) | color.blue) >>> 0;
}

function colorSchemeOf(scheme: DynamicScheme): ColorScheme {
  const roles = {} as ColorScheme;
  for (const role of COLOR_SCHEME_ROLES) {
    const argb = MaterialDynamicColors[role].getArgb(scheme);
    roles[role] = { red: (argb >>> 16) & 0xff, green: (argb >>> 8) & 0xff, blue: argb & 0xff, opacity: 1 };
  }
  return roles;
}
