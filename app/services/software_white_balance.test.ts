/*
 * Compares the log of a white-balance pass, line by line, with what the pass did. Some cases let
 * the Node platform really store a JPEG and hand its report to `applyWhiteBalanceToImage`; others
 * write the report by hand, or call the gain lines alone. Every logged line lands in the shared
 * `lines`, which a listener fills from `beforeEach` until `afterEach` stops it. The platform must
 * be installed and the listener attached before a test calls the code.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import type { WhiteBalanceReport } from '../platform/capture_port.ts';
import { onLog } from '../platform/log.ts';
import { installPlatform, type Platform } from '../platform/platform.ts';
import { applyRGBGainsToImage, applyWhiteBalanceToImage } from './software_white_balance.ts';

let dataDir: string;
let documents: string;
let platform: Platform;
let lines: string[];
let stopLog: () => void;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvantis-wb-'));
  platform = createNodePlatform(join(dataDir, 'data'), { galleryDir: join(dataDir, 'gallery') });
  installPlatform(platform);
  documents = await platform.files.documentsDirectory();
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});
afterEach(async () => {
  // Stopped after each test, since the listener pushes to whatever array `lines` holds: one left
  // running would double the lines of the next test.
  stopLog();
  await rm(dataDir, { recursive: true, force: true });
});

/** A camera-like picture: left half and right half of two flat colours, with an orientation tag. */
async function cameraJpeg(width: number, height: number, left: number[], right: number[]): Promise<Buffer> {
  // Three bytes a pixel, row after row: at width 80 the pixel x = 1, y = 1 starts at byte (80 + 1)
  // * 3 = 243.
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(x < width / 2 ? left : right, (y * width + x) * 3);
  }
  // The orientation tag is there so that a test can see it gone from the rewritten file.
  return sharp(raw, { raw: { width, height, channels: 3 } }).withMetadata({ orientation: 6 }).jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer();
}

/**
 * Holds only for pixel counts that divide by ten, such as 200 or 3200; other counts give truncated
 * percentages or more lines.
 */
const tenths = (width: number, height: number) => [
  ...[10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((p) => `픽셀 처리 진행률: ${p}%`),
  `픽셀 처리 완료: ${width * height}/${width * height} 픽셀`,
];

describe('applyRGBGainsToImage', () => {
  it('writes ten progress lines for a 20 x 10 picture and none for 3 x 3', () => {
    applyRGBGainsToImage(20, 10, { r: 1.2, g: 1, b: 0.8 });
    expect(lines).toEqual(['RGB 게인 값: R=1.2, G=1.0, B=0.8', '이미지 복사 완료: 20x10', ...tenths(20, 10)]);
    lines.length = 0;
    // Nine pixels make a tenth of 0 after rounding down, so the progress loop is skipped; the
    // empty gains are logged as 1.0.
    applyRGBGainsToImage(3, 3, {});
    expect(lines).toEqual(['RGB 게인 값: R=1.0, G=1.0, B=1.0', '이미지 복사 완료: 3x3', '픽셀 처리 완료: 9/9 픽셀']);
  });

  it('shows one percent less where a tenth is not whole, and an eleventh line', () => {
    // A tenth of 101 is 10 after rounding down, so the counts run 10, 20 to 100: 10/101 truncates
    // to 9% and 100/101 to 99%.
    applyRGBGainsToImage(101, 1, {});
    const progress = lines.filter((line) => line.startsWith('픽셀 처리 진행률'));
    expect(progress).toHaveLength(10);
    expect(progress[0]).toBe('픽셀 처리 진행률: 9%');
    expect(progress[9]).toBe('픽셀 처리 진행률: 99%');
    lines.length = 0;
    // A tenth of 19 rounds down to 1, so each pixel gets its own progress line.
    applyRGBGainsToImage(19, 1, {});
    expect(lines.filter((line) => line.startsWith('픽셀 처리 진행률'))).toHaveLength(19);
  });
});

describe('applyWhiteBalanceToImage', () => {
  it('tells the pass that the host ran on a capture, step by step', async () => {
    const path = join(documents, 'tooth_capture_1700000000000.jpg');
    const camera = await cameraJpeg(80, 40, [200, 220, 5], [100, 50, 3]);
    const gains = { r: 1.2, g: 1.0, b: 0.5 };
    // Does the real work on the file; the call after it only logs what the report tells.
    const { whiteBalance } = await platform.capture.storePhoto({ kind: 'encoded', bytes: camera }, path, gains);
    applyWhiteBalanceToImage(path, gains, whiteBalance!);
    // Read after the pass, so that the logged JPEG size is checked against the file on disk.
    const written = await readFile(path);
    expect(lines).toEqual([
      `이미지 파일 읽기 시작: ${path}`,
      `이미지 파일 크기: ${camera.length} bytes`,
      '이미지 디코딩 시작...',
      '이미지 디코딩 완료: 80x40',
      'RGB 게인 적용 시작: R=1.2, G=1.0, B=0.5',
      'RGB 게인 값: R=1.2, G=1.0, B=0.5',
      '이미지 복사 완료: 80x40',
      ...tenths(80, 40),
      'RGB 게인 적용 완료',
      'JPEG 인코딩 시작...',
      `JPEG 인코딩 완료: ${written.length} bytes`,
      `파일 저장 완료: ${path}`,
      `이미지 화이트 밸런스 처리 완료: ${path}`,
    ]);
    // The source carried orientation 6; the rewritten file must hold neither that tag nor other
    // EXIF data.
    const metadata = await sharp(written).metadata();
    expect([metadata.orientation, metadata.exif]).toEqual([undefined, undefined]);
  });

  it('ends a failed pass with the error and the original kept, after the steps that ran', async () => {
    const path = join(documents, 'cut.jpg');
    // The first 700 bytes keep the JPEG header, so the pass ends in a decoding error and not in
    // the "unrecognised" outcome, which logs another line.
    const cut = (await cameraJpeg(64, 64, [10, 20, 30], [40, 50, 60])).subarray(0, 700);
    const { whiteBalance } = await platform.capture.storePhoto({ kind: 'encoded', bytes: cut }, path, { r: 2 });
    applyWhiteBalanceToImage(path, { r: 2 }, whiteBalance!);
    expect(lines.slice(0, 3)).toEqual([`이미지 파일 읽기 시작: ${path}`, '이미지 파일 크기: 700 bytes', '이미지 디코딩 시작...']);
    expect(lines[3]).toMatch(/^이미지 화이트 밸런스 처리 오류: Error: .+/);
    expect(lines.slice(4)).toEqual(['원본 이미지 파일을 그대로 유지합니다.']);
    expect(Buffer.compare(await readFile(path), cut)).toBe(0);
  });

  // Reports written by hand reach outcomes that are awkward to bring about with a real file, such
  // as a full disk.
  const report = (outcome: WhiteBalanceReport['outcome']): WhiteBalanceReport => ({ sourceBytes: 10, outcome });
  const error = { kind: 'RangeError', message: 'JPEG cannot hold a picture of 70000x1' };
  it.each([
    ['no decoder recognised the bytes', report({ step: 'unrecognised' }), '이미지 디코딩 시작...', ['이미지 디코딩 실패 - 원본 파일 유지']],
    ['the encoding failed', report({ step: 'failed', during: 'encode', error, width: 70000, height: 1 }), 'JPEG 인코딩 시작...',
      ['이미지 화이트 밸런스 처리 오류: RangeError: JPEG cannot hold a picture of 70000x1', '원본 이미지 파일을 그대로 유지합니다.']],
    ['the write failed', report({ step: 'failed', during: 'write', error: { kind: 'Error', message: 'The disk is full; nothing was written to /p' }, width: 4, height: 4, encodedBytes: 321 }),
      'JPEG 인코딩 완료: 321 bytes', ['이미지 화이트 밸런스 처리 오류: Error: The disk is full; nothing was written to /p', '원본 이미지 파일을 그대로 유지합니다.']],
  ])('when %s', (_label, given, lastStep, tail) => {
    applyWhiteBalanceToImage('/p', { r: 1.5 }, given);
    // Takes the tail and the one line before it, which shows both where the pass stopped and that
    // nothing was logged after the failure.
    expect(lines.slice(-tail.length - 1)).toEqual([lastStep, ...tail]);
  });
});
