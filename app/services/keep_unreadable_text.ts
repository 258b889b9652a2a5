import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';

/**
 * A stored list that cannot be read reads as empty, so the next save would replace it and
 * lose what it held. Before such a save, its text is kept under `backupKey`.
 */
export async function keepUnreadableText(
  key: string,
  backupKey: string,
  decode: (text: string | null) => unknown,
  line: string,
): Promise<void> {
  const preferences = getPlatform().preferences;
  const text = await preferences.getString(key);
  try {
    decode(text);
    return;
  } catch {
    await preferences.setString(backupKey, text ?? '');
    log(line);
  }
}
