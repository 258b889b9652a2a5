import { isJsonMap, type JsonMap } from '../../format/json_fields.ts';
import { getPlatform } from '../../platform/platform.ts';

const SELECTED_THEME_KEY = 'selected_theme';
const THEME_BRIGHTNESS_KEY = 'theme_brightness';

/** The stored theme id and mode; null where nothing is stored. */
export async function loadThemeChoice(): Promise<{ theme: string | null; mode: string | null }> {
  const preferences = getPlatform().preferences;
  return {
    theme: await preferences.getString(SELECTED_THEME_KEY),
    mode: await preferences.getString(THEME_BRIGHTNESS_KEY),
  };
}

export async function saveThemeChoice(theme: string, mode: string): Promise<void> {
  const preferences = getPlatform().preferences;
  await preferences.setString(SELECTED_THEME_KEY, theme);
  await preferences.setString(THEME_BRIGHTNESS_KEY, mode);
}

/** The packaged description of theme `id`; throws when it is missing or not a JSON object. */
export async function loadThemeAsset(id: string): Promise<JsonMap> {
  const text = await getPlatform().assets.loadString(`assets/themes/${id}.json`);
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError('theme asset is not a JSON object');
  return decoded;
}
