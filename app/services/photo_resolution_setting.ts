import { errorText } from '../format/error_text.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';
import type { PhotoResolution } from '../platform/camera_port.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';

const CHOICES: readonly PhotoResolution[] = ['default', 'max'];

/** The stored choice; the default where none is stored or the store cannot be read. */
export async function loadPhotoResolution(): Promise<PhotoResolution> {
  try {
    const stored = await PREFERENCE_KEYS.photoResolution.read(getPlatform().preferences);
    return CHOICES.find((choice) => choice === stored) ?? 'default';
  } catch (error) {
    log(`사진 해상도 설정 불러오기 실패: ${errorText(error)}`);
    return 'default';
  }
}

/** Keeps the choice for the next captures; a failed write is logged, the choice holds for this screen. */
export async function savePhotoResolution(resolution: PhotoResolution): Promise<void> {
  try {
    await PREFERENCE_KEYS.photoResolution.write(getPlatform().preferences, resolution);
  } catch (error) {
    log(`사진 해상도 설정 저장 실패: ${errorText(error)}`);
  }
}
