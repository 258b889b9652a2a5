/*
 * Checks decodeImage end to end on pictures built in memory by fast-png and sharp, with no fixture
 * files. PNG cases compare exact pixels, while JPEG cases allow each sample to be off by one. The
 * rest covers bytes that must be refused: a damaged JPEG rejects, and an unrecognised format gives
 * null.
 */
import { encode as encodePng } from 'fast-png';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { installNodeJpegDecoder } from '../../host/testing/node_jpeg_decoder.ts';
import { decodeImage } from './image_codec.ts';

// Runs before the first test, because decodeJpeg would otherwise start the decoder by itself,
// without a module compiled for Node.
beforeAll(installNodeJpegDecoder);

async function gradientJpeg(): Promise<Buffer> {
  const raw = Buffer.alloc(64 * 48 * 3);
  // Steps of 7 modulo 256 give the picture detail, so its compressed data is long enough to be cut
  // in the tests below.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7) & 255;
  return sharp(raw, { raw: { width: 64, height: 48, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
}

const rgbOf = (bytes: Uint8Array, pixel: number) => Array.from(bytes.subarray(pixel * 3, pixel * 3 + 3));

describe('decodeImage', () => {
  // In the 1-bit case each row uses three bits of its own byte: 0b10100000 reads as 1, 0, 1, and
  // the next row starts at the next byte, not at the fourth bit.
  it.each([
    ['8-bit RGBA (alpha dropped)', { width: 2, height: 1, channels: 4, data: Uint8Array.from([10, 20, 30, 0, 40, 50, 60, 255]) }, [[10, 20, 30], [40, 50, 60]]],
    ['16-bit grey', { width: 2, height: 1, channels: 1, depth: 16, data: Uint16Array.from([0, 65535]) }, [[0, 0, 0], [255, 255, 255]]],
    ['grey with alpha', { width: 1, height: 1, channels: 2, data: Uint8Array.from([77, 9]) }, [[77, 77, 77]]],
    ['1-bit grey', { width: 3, height: 2, channels: 1, depth: 1, data: Uint8Array.from([0b10100000, 0b01000000]) }, [[255, 255, 255], [0, 0, 0], [255, 255, 255], [0, 0, 0], [255, 255, 255], [0, 0, 0]]],
    ['a palette', { width: 2, height: 1, channels: 1, depth: 8, palette: [[1, 2, 3], [200, 100, 50]], data: Uint8Array.from([1, 0]) }, [[200, 100, 50], [1, 2, 3]]],
  ] as const)('reads a PNG of %s as RGB', async (_label, png, pixels) => {
    const image = (await decodeImage(encodePng(png as Parameters<typeof encodePng>[0])))!;
    expect([image.width, image.height]).toEqual([png.width, png.height]);
    pixels.forEach((rgb, i) => expect(rgbOf(image.data, i)).toEqual(rgb));
  });

  it('reads JPEG, grey JPEG included, as RGB', async () => {
    const grey = await sharp(Buffer.alloc(64, 128), { raw: { width: 8, height: 8, channels: 1 } }).jpeg({ quality: 100 }).toBuffer();
    const image = (await decodeImage(grey))!;
    expect([image.width, image.height, image.data.length]).toEqual([8, 8, 192]);
    // Pixel 27 lies inside the 8 x 8 block, and 128 may come back one off through rounding.
    expect(rgbOf(image.data, 27).every((v) => Math.abs(v - 128) <= 1)).toBe(true);
  });

  it('reads a camera-like colour JPEG pixel for pixel as libjpeg does, in stored order', async () => {
    // Neither side is a multiple of 8 or 16, so the blocks at the right and bottom edges are only
    // partly used.
    const width = 37;
    const height = 21;
    const raw = Buffer.alloc(width * height * 3);
    for (let i = 0; i < raw.length; i++) raw[i] = (i * 37 + (i % 3) * 80) & 255;
    // 4:2:0 with an orientation tag, as a phone writes it: the tag must not turn the pixels.
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } }).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer();
    // Without a rotate call sharp leaves the pixels in stored order; applying orientation 6 would
    // swap width and height.
    const expected = await sharp(jpeg).raw().toBuffer();
    const image = (await decodeImage(jpeg))!;
    expect([image.width, image.height, image.data.length]).toEqual([width, height, expected.length]);
    const worst = image.data.reduce((max, v, i) => Math.max(max, Math.abs(v - expected[i])), 0);
    expect(worst).toBeLessThanOrEqual(1);
  });

  it.each([
    ['cut short', (jpeg: Buffer) => jpeg.subarray(0, jpeg.length >> 1), /Premature end of JPEG file/],
    ['with its frame header overwritten', (jpeg: Buffer) => Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(200, 7)]), /./],
  ])('refuses a JPEG %s rather than fill it with grey', async (_label, damage, message) => {
    const jpeg = await gradientJpeg();
    await expect(decodeImage(damage(jpeg))).rejects.toMatchObject({ name: 'JpegDecodeError', message: expect.stringMatching(message) });
    // The decoder stays usable after libjpeg gave up.
    expect((await decodeImage(jpeg))!.width).toBe(64);
  });

  it('keeps the verdicts of decodes that run at the same time apart', async () => {
    const jpeg = await gradientJpeg();
    // The decoder's message list is shared by the whole module, so the damaged decode in the
    // middle could spoil its neighbours if their messages mixed.
    const outcomes = await Promise.allSettled([decodeImage(jpeg), decodeImage(jpeg.subarray(0, 600)), decodeImage(jpeg)]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it.each([
    ['text', new TextEncoder().encode('hello')],
    ['nothing', new Uint8Array(0)],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
    ['half a JPEG signature', Uint8Array.from([0xff, 0xd8])],
  ])('gives no image for %s', async (_label, bytes) => {
    // Two signature bytes are not enough, since decodeImage wants three before it picks the JPEG
    // decoder.
    expect(await decodeImage(bytes)).toBeNull();
  });
});
