import { isJsonMap, type JsonMap } from '../../format/json_fields.ts';
import { PREFERENCE_KEYS } from '../../models/preference_keys.ts';
import { getPlatform } from '../../platform/platform.ts';

const { selectedTheme, themeBrightness } = PREFERENCE_KEYS;

/** The stored theme id and mode, each by its default where nothing is stored. */
export async function loadThemeChoice(): Promise<{ theme: string; mode: string }> {
  const preferences = getPlatform().preferences;
  return {
    theme: await selectedTheme.readOrDefault(preferences),
    mode: await themeBrightness.readOrDefault(preferences),
  };
}

export async function saveThemeChoice(theme: string, mode: string): Promise<void> {
  const preferences = getPlatform().preferences;
  await selectedTheme.write(preferences, theme);
  await themeBrightness.write(preferences, mode);
}

/** The packaged description of theme `id`; throws when it is missing or not a JSON object. */
export async function loadThemeAsset(id: string): Promise<JsonMap> {
  const text = await getPlatform().assets.loadString(`assets/themes/${id}.json`);
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError('theme asset is not a JSON object');
  return decoded;
}
