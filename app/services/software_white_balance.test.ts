import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode as encodePng } from 'fast-png';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { onLog } from '../platform/log.ts';
import { installPlatform } from '../platform/platform.ts';
import { applyRGBGainsToImage, applyWhiteBalanceToImage } from './software_white_balance.ts';
import type { RgbImage } from '../image/rgb_image.ts';

let dataDir: string;
let documents: string;
let lines: string[];
let stopLog: () => void;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvantis-wb-'));
  const platform = createNodePlatform(join(dataDir, 'data'), { galleryDir: join(dataDir, 'gallery') });
  installPlatform(platform);
  documents = await platform.files.documentsDirectory();
  await mkdir(documents, { recursive: true });
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});
afterEach(async () => {
  stopLog();
  await rm(dataDir, { recursive: true, force: true });
});

function image(width: number, height: number, rgb: readonly number[]): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < data.length; i++) data[i] = rgb[i % 3];
  return { width, height, data };
}

/** A camera-like picture: left half and right half of two flat colours, with an orientation tag. */
async function cameraJpeg(width: number, height: number, left: number[], right: number[]): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(x < width / 2 ? left : right, (y * width + x) * 3);
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).withMetadata({ orientation: 6 }).jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer();
}

async function pixelAt(bytes: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const p = (y * info.width + x) * info.channels;
  return [data[p], data[p + 1], data[p + 2]];
}

describe('applyRGBGainsToImage', () => {
  it.each([
    ['gain 1.2 on 200 and on 220 (clamped)', [200, 220, 0], { r: 1.2, g: 1.2, b: 1.2 }, [240, 255, 0]],
    ['gain 0.5 on 5 and 3 (halves away from zero)', [5, 3, 255], { r: 0.5, g: 0.5, b: 0.5 }, [3, 2, 128]],
    ['a map without "b"', [10, 20, 30], { r: 2, g: 0.1 }, [20, 2, 30]],
    ['neutral gains', [1, 128, 254], { r: 1, g: 1, b: 1 }, [1, 128, 254]],
    ['infinite and negative gains (zero times infinity is no number: 0)', [0, 5, 7], { r: Infinity, g: Infinity, b: -1 }, [0, 255, 0]],
    ['products just below one half and at it', [1, 1, 3], { r: 0.49999999999999994, g: 0.4999999999999999, b: 0.16666666666666666 }, [0, 0, 1]],
  ])('%s', (_label, source, gains, expected) => {
    const src = image(3, 3, source);
    const result = applyRGBGainsToImage(src, gains);
    expect(result).not.toBe(src);
    expect(Array.from(result.data)).toEqual(Array.from(image(3, 3, expected).data));
    expect(Array.from(src.data.subarray(0, 3))).toEqual(source);
  });

  it('writes ten progress lines for a 20 x 10 picture and none for 3 x 3', () => {
    applyRGBGainsToImage(image(20, 10, [1, 2, 3]), { r: 1.2, g: 1, b: 0.8 });
    expect(lines).toEqual([
      'RGB 게인 값: R=1.2, G=1.0, B=0.8',
      '이미지 복사 완료: 20x10',
      ...[10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((p) => `픽셀 처리 진행률: ${p}%`),
      '픽셀 처리 완료: 200/200 픽셀',
    ]);
    lines.length = 0;
    applyRGBGainsToImage(image(3, 3, [1, 2, 3]), {});
    expect(lines).toEqual(['RGB 게인 값: R=1.0, G=1.0, B=1.0', '이미지 복사 완료: 3x3', '픽셀 처리 완료: 9/9 픽셀']);
  });

  it('shows one percent less where a tenth is not whole, and an eleventh line', () => {
    applyRGBGainsToImage(image(101, 1, [0, 0, 0]), {});
    const progress = lines.filter((line) => line.startsWith('픽셀 처리 진행률'));
    expect(progress).toHaveLength(10);
    expect(progress[0]).toBe('픽셀 처리 진행률: 9%');
    expect(progress[9]).toBe('픽셀 처리 진행률: 99%');
    lines.length = 0;
    applyRGBGainsToImage(image(19, 1, [0, 0, 0]), {});
    expect(lines.filter((line) => line.startsWith('픽셀 처리 진행률'))).toHaveLength(19);
  });

  it('gives back the image itself when its size is not valid', () => {
    const empty: RgbImage = { width: 0, height: 4, data: new Uint8Array(0) };
    expect(applyRGBGainsToImage(empty, { r: 2 })).toBe(empty);
    expect(lines).toEqual(['RGB 게인 값: R=2.0, G=1.0, B=1.0', '잘못된 이미지 크기: 0x4']);
  });
});

describe('applyWhiteBalanceToImage', () => {
  it('rewrites the picture with the gains, as baseline JFIF 1.1 JPEG without EXIF, logging each step', async () => {
    const path = join(documents, 'tooth_capture_1700000000000.jpg');
    const original = await cameraJpeg(80, 40, [200, 220, 5], [100, 50, 3]);
    expect((await sharp(original).metadata()).orientation).toBe(6);
    await writeFile(path, original);

    await applyWhiteBalanceToImage(path, { r: 1.2, g: 1.0, b: 0.5 });

    const written = await readFile(path);
    expect(lines).toEqual([
      `이미지 파일 읽기 시작: ${path}`,
      `이미지 파일 크기: ${original.length} bytes`,
      '이미지 디코딩 시작...',
      '이미지 디코딩 완료: 80x40',
      'RGB 게인 적용 시작: R=1.2, G=1.0, B=0.5',
      'RGB 게인 값: R=1.2, G=1.0, B=0.5',
      '이미지 복사 완료: 80x40',
      ...[10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((p) => `픽셀 처리 진행률: ${p}%`),
      '픽셀 처리 완료: 3200/3200 픽셀',
      'RGB 게인 적용 완료',
      'JPEG 인코딩 시작...',
      `JPEG 인코딩 완료: ${written.length} bytes`,
      `파일 저장 완료: ${path}`,
      `이미지 화이트 밸런스 처리 완료: ${path}`,
    ]);

    // JFIF 1.1, no units, density 1 x 1, no thumbnail, straight after SOI; then the tables.
    expect(written.subarray(0, 20).toString('hex')).toBe('ffd8ffe000104a46494600010100000100010000');
    expect(written.subarray(20, 22).toString('hex')).toBe('ffdb');
    const segments = markers(written);
    expect(segments).toEqual(['e0', 'db', 'c0', 'c4', 'da']);
    const sof = written.indexOf(Buffer.from('ffc0', 'hex'));
    expect(written.subarray(sof + 4, sof + 19).toString('hex')).toBe('080028005003011100021101031101');
    // Quality 95: the Annex K tables at 10 %, e.g. 16 -> 2, 11 -> 1, 17 -> 2, 99 -> 10.
    const dqt = (offset: number) => written[20 + offset];
    expect([written.readUInt16BE(22), dqt(4), dqt(5), dqt(6), dqt(69), dqt(70), dqt(133)]).toEqual([132, 0, 2, 1, 1, 2, 10]);

    const metadata = await sharp(written).metadata();
    expect(metadata.orientation).toBeUndefined();
    expect(metadata.exif).toBeUndefined();
    expect([metadata.width, metadata.height, metadata.chromaSubsampling, metadata.isProgressive]).toEqual([80, 40, '4:4:4', false]);
    near(await pixelAt(written, 10, 20), [240, 220, 3]);
    near(await pixelAt(written, 70, 20), [120, 50, 2]);
  });

  it('accepts a PNG and writes JPEG over it', async () => {
    const path = join(documents, 'picture.png');
    await writeFile(path, encodePng({ width: 4, height: 4, channels: 4, data: new Uint8Array(64).fill(200) }));
    await applyWhiteBalanceToImage(path, { r: 1.2, g: 1.0, b: 1.0 });
    const written = await readFile(path);
    expect(written.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    near(await pixelAt(written, 1, 1), [240, 200, 200]);
  });

  it.each([
    ['a file that is not a picture', 'notes.jpg', Buffer.from('kein Bild, nur Text'), ['이미지 디코딩 실패 - 원본 파일 유지']],
    ['a truncated JPEG', 'cut.jpg', 'truncated', ['이미지 화이트 밸런스 처리 오류: ', '원본 이미지 파일을 그대로 유지합니다.']],
    ['a picture too wide for JPEG', 'wide.png', 'wide', ['이미지 화이트 밸런스 처리 오류: RangeError: JPEG cannot hold', '원본 이미지 파일을 그대로 유지합니다.']],
  ])('leaves %s byte for byte as it was', async (_label, name, content, expectedTail) => {
    const bytes =
      content === 'truncated'
        ? (await cameraJpeg(64, 64, [10, 20, 30], [40, 50, 60])).subarray(0, 700)
        : content === 'wide'
          ? Buffer.from(encodePng({ width: 70000, height: 1, channels: 3, data: new Uint8Array(210000) }))
          : (content as Buffer);
    const path = join(documents, name);
    await writeFile(path, bytes);
    await applyWhiteBalanceToImage(path, { r: 2, g: 1, b: 2 });
    expect(Buffer.compare(await readFile(path), bytes)).toBe(0);
    const tail = lines.slice(-expectedTail.length);
    tail.forEach((line, i) => expect(line.startsWith(expectedTail[i])).toBe(true));
  });

  it('keeps the original when the write is refused, and when the file is gone', async () => {
    const gallery = join(dataDir, 'gallery');
    await mkdir(gallery, { recursive: true });
    const readOnly = join(gallery, 'IMG_0001.jpg');
    const original = await cameraJpeg(16, 16, [90, 90, 90], [10, 10, 10]);
    await writeFile(readOnly, original);
    await applyWhiteBalanceToImage(readOnly, { r: 1.5, g: 1, b: 1 });
    expect(Buffer.compare(await readFile(readOnly), original)).toBe(0);
    expect(lines.at(-3)).toMatch(/^JPEG 인코딩 완료: \d+ bytes$/);
    expect(lines.at(-2)).toMatch(/^이미지 화이트 밸런스 처리 오류: /);
    expect(lines.at(-1)).toBe('원본 이미지 파일을 그대로 유지합니다.');

    lines.length = 0;
    const missing = join(documents, 'tooth_capture_0.jpg');
    await applyWhiteBalanceToImage(missing, { r: 1.5 });
    expect(lines[0]).toBe(`이미지 파일 읽기 시작: ${missing}`);
    expect(lines[1]).toMatch(/^이미지 화이트 밸런스 처리 오류: /);
    expect(lines[2]).toBe('원본 이미지 파일을 그대로 유지합니다.');
  });
});

/** Within JPEG tolerance of the expected channel values. */
function near(actual: number[], expected: number[]): void {
  actual.forEach((value, i) => expect(Math.abs(value - expected[i])).toBeLessThanOrEqual(3));
}

/** The marker bytes of the segments before the entropy-coded data. */
function markers(bytes: Buffer): string[] {
  const found: string[] = [];
  let i = 2;
  while (i < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    found.push(marker.toString(16));
    if (marker === 0xda) break;
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return found;
}
