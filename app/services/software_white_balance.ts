import { numberText } from '../format/number_text.ts';
import type { RgbGains } from '../image/rgb_gains.ts';
import type { ReportedError, WhiteBalanceReport } from '../platform/capture_port.ts';
import { log } from '../platform/log.ts';

/**
 * The log of the white-balance pass that the host ran on a stored picture, step by step as
 * the pass went: the pixels are the host's work (where the file lives), the account is the
 * app's. A failed pass left the picture as captured, which the last line says.
 */
export function applyWhiteBalanceToImage(path: string, gains: RgbGains, report: WhiteBalanceReport): void {
  const { outcome } = report;
  log(`이미지 파일 읽기 시작: ${path}`);
  log(`이미지 파일 크기: ${report.sourceBytes} bytes`);
  log('이미지 디코딩 시작...');
  if (outcome.step === 'unrecognised') {
    log('이미지 디코딩 실패 - 원본 파일 유지');
    return;
  }
  if (outcome.step === 'failed' && outcome.during === 'decode') return failed(outcome.error);
  log(`이미지 디코딩 완료: ${outcome.width}x${outcome.height}`);
  log(`RGB 게인 적용 시작: R=${storedGain(gains.r)}, G=${storedGain(gains.g)}, B=${storedGain(gains.b)}`);
  applyRGBGainsToImage(outcome.width!, outcome.height!, gains);
  log('RGB 게인 적용 완료');
  log('JPEG 인코딩 시작...');
  if (outcome.step === 'failed' && outcome.during === 'encode') return failed(outcome.error);
  log(`JPEG 인코딩 완료: ${outcome.encodedBytes} bytes`);
  if (outcome.step === 'failed') return failed(outcome.error);
  log(`파일 저장 완료: ${path}`);
  log(`이미지 화이트 밸런스 처리 완료: ${path}`);
}

/**
 * The lines of the gains over a width by height picture: the gains as used, then each tenth
 * of the pixels in row order (a count that is a multiple of a tenth, as a truncated percent).
 */
export function applyRGBGainsToImage(width: number, height: number, gains: RgbGains): void {
  const gR = gains.r ?? 1.0;
  const gG = gains.g ?? 1.0;
  const gB = gains.b ?? 1.0;
  log(`RGB 게인 값: R=${numberText(gR)}, G=${numberText(gG)}, B=${numberText(gB)}`);
  log(`이미지 복사 완료: ${width}x${height}`);
  const total = width * height;
  const step = Math.floor(total / 10);
  if (step > 0) {
    for (let count = step; count <= total; count += step) log(`픽셀 처리 진행률: ${Math.trunc((count / total) * 100)}%`);
  }
  log(`픽셀 처리 완료: ${total}/${total} 픽셀`);
}

function failed(error: ReportedError): void {
  log(`이미지 화이트 밸런스 처리 오류: ${error.message ? `${error.kind}: ${error.message}` : error.kind}`);
  log('원본 이미지 파일을 그대로 유지합니다.');
}

/** A gain as it stands in the map: "null" for a missing one. */
function storedGain(gain: number | undefined): string {
  return gain === undefined ? 'null' : numberText(gain);
}
