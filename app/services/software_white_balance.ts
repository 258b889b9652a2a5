import { errorText } from '../format/error_text.ts';
import { numberText } from '../format/number_text.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import { decodeImage, encodeJpeg } from '../image/image_codec.ts';
import type { RgbGains } from '../image/rgb_gains.ts';
import { createRgbImage, type RgbImage } from '../image/rgb_image.ts';

const JPEG_QUALITY = 95;

/**
 * Multiplies every pixel of a stored picture by the gains and rewrites it as JPEG. Every
 * failure is logged and leaves the file byte for byte as it was: the new content replaces
 * the old only through the platform's atomic write.
 */
export async function applyWhiteBalanceToImage(path: string, gains: RgbGains): Promise<void> {
  try {
    const files = getPlatform().files;
    log(`이미지 파일 읽기 시작: ${path}`);
    const bytes = await files.readBytes(path);
    log(`이미지 파일 크기: ${bytes.length} bytes`);
    log('이미지 디코딩 시작...');
    const image = await decodeImage(bytes);
    if (!image) {
      log('이미지 디코딩 실패 - 원본 파일 유지');
      return;
    }
    const size = `${image.width}x${image.height}`;
    log(`이미지 디코딩 완료: ${size}`);
    if (!(image.width > 0 && image.height > 0)) {
      log(`잘못된 이미지 크기: ${size} - 원본 파일 유지`);
      return;
    }
    log(`RGB 게인 적용 시작: R=${storedGain(gains.r)}, G=${storedGain(gains.g)}, B=${storedGain(gains.b)}`);
    const result = applyRGBGainsToImage(image, gains);
    log('RGB 게인 적용 완료');
    log('JPEG 인코딩 시작...');
    const encoded = encodeJpeg(result, JPEG_QUALITY);
    log(`JPEG 인코딩 완료: ${encoded.length} bytes`);
    await files.writeBytes(path, encoded);
    log(`파일 저장 완료: ${path}`);
    log(`이미지 화이트 밸런스 처리 완료: ${path}`);
  } catch (error) {
    log(`이미지 화이트 밸런스 처리 오류: ${errorText(error)}`);
    log('원본 이미지 파일을 그대로 유지합니다.');
  }
}

/**
 * A new opaque RGB picture: each channel times its gain, clamped to 0..255 and rounded half
 * away from zero. Ten progress lines mark each tenth of the pixels.
 */
export function applyRGBGainsToImage(image: RgbImage, gains: RgbGains): RgbImage {
  const gR = gains.r ?? 1.0;
  const gG = gains.g ?? 1.0;
  const gB = gains.b ?? 1.0;
  log(`RGB 게인 값: R=${numberText(gR)}, G=${numberText(gG)}, B=${numberText(gB)}`);
  const { width, height } = image;
  if (!(width > 0 && height > 0)) {
    log(`잘못된 이미지 크기: ${width}x${height}`);
    return image;
  }
  const result = createRgbImage(width, height);
  log(`이미지 복사 완료: ${result.width}x${result.height}`);

  const source = image.data;
  const target = result.data;
  const [lutR, lutG, lutB] = [gainTable(gR), gainTable(gG), gainTable(gB)];
  const total = width * height;
  const step = Math.floor(total / 10);
  let count = 0;
  // Row order throughout; the inner loop stops only where a progress line is due.
  while (count < total) {
    const end = step > 0 ? Math.min(total, count + step) : total;
    for (let p = count * 3, last = end * 3; p < last; p += 3) {
      target[p] = lutR[source[p]];
      target[p + 1] = lutG[source[p + 1]];
      target[p + 2] = lutB[source[p + 2]];
    }
    count = end;
    if (step > 0 && count % step === 0) log(`픽셀 처리 진행률: ${Math.trunc((count / total) * 100)}%`);
  }
  log(`픽셀 처리 완료: ${count}/${total} 픽셀`);
  return result;
}

/**
 * Every 8-bit value times the gain, clamped to 0..255 and rounded half away from zero: the value
 * is never negative here, so Math.round does it (adding one half and truncating would turn the
 * float just below 0.5 into 1); NaN gives 0. A table, since a channel has only 256 values.
 */
function gainTable(gain: number): Uint8Array {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const scaled = v * gain;
    table[v] = scaled >= 255 ? 255 : scaled > 0 ? Math.round(scaled) : 0;
  }
  return table;
}

/** A gain as it stands in the map: "null" for a missing one. */
function storedGain(gain: number | undefined): string {
  return gain === undefined ? 'null' : numberText(gain);
}
