import { encode as encodePng } from 'fast-png';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeImage, encodeJpeg } from './image_codec.ts';

const rgbOf = (bytes: Uint8Array, pixel: number) => Array.from(bytes.subarray(pixel * 3, pixel * 3 + 3));

describe('decodeImage', () => {
  it.each([
    ['8-bit RGBA (alpha dropped)', { width: 2, height: 1, channels: 4, data: Uint8Array.from([10, 20, 30, 0, 40, 50, 60, 255]) }, [[10, 20, 30], [40, 50, 60]]],
    ['16-bit grey', { width: 2, height: 1, channels: 1, depth: 16, data: Uint16Array.from([0, 65535]) }, [[0, 0, 0], [255, 255, 255]]],
    ['grey with alpha', { width: 1, height: 1, channels: 2, data: Uint8Array.from([77, 9]) }, [[77, 77, 77]]],
    ['1-bit grey', { width: 3, height: 2, channels: 1, depth: 1, data: Uint8Array.from([0b10100000, 0b01000000]) }, [[255, 255, 255], [0, 0, 0], [255, 255, 255], [0, 0, 0], [255, 255, 255], [0, 0, 0]]],
    ['a palette', { width: 2, height: 1, channels: 1, depth: 8, palette: [[1, 2, 3], [200, 100, 50]], data: Uint8Array.from([1, 0]) }, [[200, 100, 50], [1, 2, 3]]],
  ] as const)('reads a PNG of %s as RGB', (_label, png, pixels) => {
    const image = decodeImage(encodePng(png as Parameters<typeof encodePng>[0]))!;
    expect([image.width, image.height]).toEqual([png.width, png.height]);
    pixels.forEach((rgb, i) => expect(rgbOf(image.data, i)).toEqual(rgb));
  });

  it('reads JPEG, grey JPEG included, as RGB', async () => {
    const grey = await sharp(Buffer.alloc(64, 128), { raw: { width: 8, height: 8, channels: 1 } }).jpeg({ quality: 100 }).toBuffer();
    const image = decodeImage(grey)!;
    expect([image.width, image.height, image.data.length]).toEqual([8, 8, 192]);
    expect(rgbOf(image.data, 27).every((v) => Math.abs(v - 128) <= 1)).toBe(true);
  });

  it.each([
    ['text', new TextEncoder().encode('hello')],
    ['nothing', new Uint8Array(0)],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
    ['half a JPEG signature', Uint8Array.from([0xff, 0xd8])],
  ])('gives no image for %s', (_label, bytes) => {
    expect(decodeImage(bytes)).toBeNull();
  });
});

describe('encodeJpeg', () => {
  it('encodes pictures whose size is not a multiple of 8, readable by libjpeg', async () => {
    const width = 13;
    const height = 5;
    const data = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) data.set([(i * 19) & 255, (i * 7) & 255, 255 - ((i * 11) & 255)], i * 3);
    const bytes = encodeJpeg({ width, height, data }, 95);
    const decoded = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([decoded.info.width, decoded.info.height, decoded.info.channels]).toEqual([width, height, 3]);
    const meanError = decoded.data.reduce((sum, v, i) => sum + Math.abs(v - data[i]), 0) / data.length;
    expect(meanError).toBeLessThan(4);
    // Our own decoder reads it back the same way.
    expect(decodeImage(bytes)!.data.length).toBe(data.length);
  });

  it.each([
    [0, 4],
    [65536, 1],
  ])('refuses a %sx%s picture', (width, height) => {
    expect(() => encodeJpeg({ width, height, data: new Uint8Array(width * height * 3) }, 95)).toThrow(RangeError);
  });
});
