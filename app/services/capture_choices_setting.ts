import { errorText } from '../format/error_text.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';

/** The id of the white-balance preset last chosen on the capture screen. */
export const LAST_PRESET_KEY = 'last_white_balance_preset';
/** The asset of the outline last chosen on the capture screen. */
export const LAST_OVERLAY_KEY = 'last_overlay';

export interface CaptureChoices {
  presetId: string | null;
  overlay: string | null;
}

/** What the capture screen last had chosen; nothing where none is stored or the store cannot be read. */
export async function loadCaptureChoices(): Promise<CaptureChoices> {
  try {
    const { preferences } = getPlatform();
    return { presetId: await preferences.getString(LAST_PRESET_KEY), overlay: await preferences.getString(LAST_OVERLAY_KEY) };
  } catch (error) {
    log(`촬영 설정 불러오기 실패: ${errorText(error)}`);
    return { presetId: null, overlay: null };
  }
}

/** Keeps one choice for the next opening; a failed write is logged, the choice holds for this screen. */
export async function saveCaptureChoice(key: typeof LAST_PRESET_KEY | typeof LAST_OVERLAY_KEY, value: string): Promise<void> {
  try {
    await getPlatform().preferences.setString(key, value);
  } catch (error) {
    log(`촬영 설정 저장 실패: ${errorText(error)}`);
  }
}
