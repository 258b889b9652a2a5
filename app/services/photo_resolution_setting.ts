import { errorText } from '../format/error_text.ts';
import type { PhotoResolution } from '../platform/camera_port.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';

/** "default" (the capture preset's 1280 wide) or "max" (the largest photo the camera reports). */
export const PHOTO_RESOLUTION_KEY = 'photo_resolution';

const CHOICES: readonly PhotoResolution[] = ['default', 'max'];

/** The stored choice; the default where none is stored or the store cannot be read. */
export async function loadPhotoResolution(): Promise<PhotoResolution> {
  try {
    const stored = await getPlatform().preferences.getString(PHOTO_RESOLUTION_KEY);
    return CHOICES.find((choice) => choice === stored) ?? 'default';
  } catch (error) {
    log(`사진 해상도 설정 불러오기 실패: ${errorText(error)}`);
    return 'default';
  }
}

/** Keeps the choice for the next captures; a failed write is logged, the choice holds for this screen. */
export async function savePhotoResolution(resolution: PhotoResolution): Promise<void> {
  try {
    await getPlatform().preferences.setString(PHOTO_RESOLUTION_KEY, resolution);
  } catch (error) {
    log(`사진 해상도 설정 저장 실패: ${errorText(error)}`);
  }
}
