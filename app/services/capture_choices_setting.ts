import { errorText } from '../format/error_text.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';

export interface CaptureChoices {
  presetId: string | null;
  overlay: string | null;
}

const KEYS = { presetId: PREFERENCE_KEYS.lastWhiteBalancePreset, overlay: PREFERENCE_KEYS.lastOverlay } as const;

/** What the capture screen last had chosen; nothing where none is stored or the store cannot be read. */
export async function loadCaptureChoices(): Promise<CaptureChoices> {
  try {
    const { preferences } = getPlatform();
    return { presetId: await KEYS.presetId.read(preferences), overlay: await KEYS.overlay.read(preferences) };
  } catch (error) {
    log(`촬영 설정 불러오기 실패: ${errorText(error)}`);
    return { presetId: null, overlay: null };
  }
}

/** Keeps one choice for the next opening; a failed write is logged, the choice holds for this screen. */
export async function saveCaptureChoice(choice: keyof CaptureChoices, value: string): Promise<void> {
  try {
    await KEYS[choice].write(getPlatform().preferences, value);
  } catch (error) {
    log(`촬영 설정 저장 실패: ${errorText(error)}`);
  }
}
