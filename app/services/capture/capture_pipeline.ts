import { numberText } from '../../format/number_text.ts';
import { timeOfDayText } from '../../format/time_of_day_text.ts';
import type { RgbGains } from '../../image/rgb_gains.ts';
import type { CurrentPatient } from '../../models/catalogued_picture.ts';
import type { WhiteBalancePreset } from '../../models/white_balance_preset.ts';
import type { PhotoResolution } from '../../platform/camera_port.ts';
import type { WhiteBalanceReport } from '../../platform/capture_port.ts';
import type { FileStat } from '../../platform/files_port.ts';
import { log } from '../../platform/log.ts';
import { getPlatform } from '../../platform/platform.ts';
import { fileCapturedPicture } from '../picture_filing.ts';
import { applyWhiteBalanceToImage } from '../software_white_balance.ts';
import type { CameraController } from './camera_controller.ts';

/** What a capture is taken with, as the screen had it when the shutter was pressed. */
export interface CaptureRequest {
  readonly camera: CameraController;
  /** The preset last applied; null: none. */
  readonly preset: WhiteBalancePreset | null;
  readonly whiteBalanceSupported: boolean;
  /** The preview's gains; the picture gets them only with a preset where white balance is supported. */
  readonly gains: RgbGains;
  readonly resolution: PhotoResolution;
  /** The patient the picture is filed under (null: not filed) and the series view it shows. */
  readonly patient: CurrentPatient | null;
  readonly view: string | null;
  /** The width at which the stored picture is asked for first (never enlarged): the host makes it with the store. */
  readonly screenPictureWidth?: number;
}

export interface StoredCapture {
  /** The stored picture: `tooth_capture_<milliseconds>.jpg` in the documents directory. */
  readonly path: string;
  readonly fileName: string;
  /** How the white-balance pass ended; null when no gains were applied. */
  readonly whiteBalance: WhiteBalanceReport | null;
  /** The stored file's facts as the store left it. */
  readonly file: FileStat;
}

/**
 * Takes the photo, stores it (white-balanced on the way where the request says so) and files it
 * under the patient, writing progress lines 2 to 6; the screen writes the first and the last
 * two. A failed white-balance pass leaves the picture stored as captured; any other failure
 * reaches the caller.
 */
export async function takeCapture(request: CaptureRequest): Promise<StoredCapture> {
  const { preset, whiteBalanceSupported, gains } = request;
  const whiteBalances = preset !== null && whiteBalanceSupported;
  if (whiteBalances) {
    log(`촬영 전 화이트 밸런스 설정: ${presetSummary(preset)}`);
    log('Android: 촬영 전 화이트 밸런스 설정 건너뛰기 (안정성을 위해)');
  }
  captureProgress(2);
  // The folder is asked while the photo is taken: no round trip to the host before the shutter.
  const directory = getPlatform().files.documentsDirectory();
  const fileName = `tooth_capture_${Date.now()}.jpg`;
  const capturedAt = new Date();
  captureProgress(3);
  const photo = request.camera.takePicture(request.resolution);
  photo.catch(() => {});
  let path: string;
  try {
    path = `${await directory}/${fileName}`;
  } catch (error) {
    // The capture ends once the camera is done with its photo.
    await photo.catch(() => {});
    throw error;
  }
  // One trip to the host: the camera's bytes become the stored picture, balanced on the way.
  const stored = await getPlatform().capture.storePhoto(await photo, path, whiteBalances ? gains : null, request.screenPictureWidth);
  captureProgress(4);

  if (!whiteBalances) {
    log(`화이트 밸런스 프리셋 적용 건너뛰기: preset=${preset?.name ?? 'null'}, supported=${whiteBalanceSupported}`);
  } else {
    log(`화이트 밸런스 프리셋 적용 시작: ${preset.name}`);
    log(`현재 RGB 게인: ${gainsText(gains)}`);
    applyWhiteBalanceToImage(path, gains, stored.whiteBalance!);
    log(`이미지에 화이트 밸런스 프리셋 적용 완료: ${path}`);
  }

  captureProgress(5);
  if (preset) {
    log(`촬영 완료 - 적용된 프리셋: ${presetSummary(preset)}`);
    log(`RGB 게인: ${gainsText(gains)}`);
  }
  captureProgress(6);
  await fileCapturedPicture(path, request.patient, request.view, capturedAt);
  return { path, fileName, whiteBalance: stored.whiteBalance, file: stored.file };
}

/** Progress line `step` of eight of a capture, with the time of day to the millisecond. */
export function captureProgress(step: number): void {
  log(`촬영 - ${step} (${timeOfDayText(new Date())})`);
}

function presetSummary(preset: WhiteBalancePreset): string {
  return `${preset.name} (${numberText(preset.temperature)}K, Tint: ${numberText(preset.tint)})`;
}

/** "R=1.2, G=1.0, B=0.8"; "null" for a gain missing from a stored map. */
export function gainsText(gains: RgbGains): string {
  const value = (gain: number | undefined) => (gain === undefined ? 'null' : numberText(gain));
  return `R=${value(gains.r)}, G=${value(gains.g)}, B=${value(gains.b)}`;
}
