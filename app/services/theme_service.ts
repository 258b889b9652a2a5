import { errorText } from '../format/error_text.ts';
import type { JsonMap } from '../format/json_fields.ts';
import { ListenerSet } from '../lang/listener_set.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';
import { log } from '../platform/log.ts';
import type { AppTheme, ThemeColor } from './theme/app_theme.ts';
import { buildTheme } from './theme/theme_building.ts';
import { parseThemeColor, themeNumber } from './theme/theme_color_text.ts';
import { loadThemeAsset, loadThemeChoice, saveThemeChoice } from './theme/theme_store.ts';

export type { AppTheme, ThemeColor } from './theme/app_theme.ts';

const DEFAULT_THEME = PREFERENCE_KEYS.selectedTheme.defaultValue;

const THEME_NAMES: Record<string, string> = {
  default_theme: '기본 테마',
  // Not "다크": that is a mode, which any theme has.
  dark_theme: '바이올렛 테마',
  medical_theme: '의료 테마',
};

/**
 * The user's colour theme and light/dark mode: kept in the preferences store, described by
 * packaged JSON assets, and observable so the root rebuilds the frame after each change.
 */
export class ThemeService {
  private selectedTheme = DEFAULT_THEME;
  private selectedMode = PREFERENCE_KEYS.themeBrightness.defaultValue;
  _themeData: JsonMap = {};
  private readonly listeners = new ListenerSet();

  /** Id of the selected theme; it names the asset file. */
  get currentTheme(): string {
    return this.selectedTheme;
  }

  /** "auto" (follow the system), "light" or "dark"; any stored text is taken as it is. */
  get themeMode(): string {
    return this.selectedMode;
  }

  /** Observe changes; returns the function that stops observing. */
  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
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
    this.listeners.notify();
  }

  async setThemeMode(mode: string): Promise<void> {
    if (mode === this.selectedMode) return;
    this.selectedMode = mode;
    await this._saveTheme();
    this.listeners.notify();
  }

  getThemeName(id: string): string {
    return THEME_NAMES[id] ?? id;
  }

  getLightTheme(): AppTheme {
    return buildTheme(this._themeData, 'light');
  }

  getDarkTheme(): AppTheme {
    return buildTheme(this._themeData, 'dark');
  }

  async _loadSavedTheme(): Promise<void> {
    const saved = await loadThemeChoice();
    this.selectedTheme = saved.theme;
    this.selectedMode = saved.mode;
  }

  async _loadThemeData(id: string): Promise<void> {
    try {
      this._themeData = await loadThemeAsset(id);
    } catch (error) {
      log(`테마 로드 실패: ${errorText(error)}`);
      if (id !== DEFAULT_THEME) await this._loadThemeData(DEFAULT_THEME);
    }
  }

  async _saveTheme(): Promise<void> {
    await saveThemeChoice(this.selectedTheme, this.selectedMode);
  }

  /** "rgba(r, g, b, a)" or "#" + hexadecimal; anything else is opaque blue #2196F3. */
  _parseColor(text: string): ThemeColor {
    return parseThemeColor(text);
  }

  _toDouble(value: unknown): number | null {
    return themeNumber(value);
  }
}
