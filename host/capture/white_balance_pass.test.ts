/*
 * Checks the white balance twice over: first as bare arithmetic on decoded pixels, then as files
 * that a capture leaves on disk. The first group compares exactly with a reference formula, since
 * PNG input and raw output lose nothing. The second group stores photos through NodeCapture in a
 * temporary folder, made afresh for each test, and reads the files back. There pixel values are
 * compared within a tolerance, because JPEG is lossy, while headers and untouched camera files are
 * compared byte for byte. Failures of decoding, encoding and writing are covered by what the
 * report says and by what remains on disk.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode as encodePng } from 'fast-png';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeImage } from '../../app/image/image_codec.ts';
import { installNodeJpegDecoder } from '../testing/node_jpeg_decoder.ts';
import { PathGuard } from '../files/path_guard.ts';
import { NodeCapture } from './node_capture.ts';
import { balanced, balancedJpeg, type LoadedPhoto, photoInput } from './white_balance_pass.ts';

/**
 * The app's own arithmetic as it ran in the page before the pass moved to the host: every
 * 8-bit value times the gain as a double, clamped to 0..255, rounded half away from zero.
 */
function pageArithmetic(value: number, gain: number): number {
  const scaled = value * gain;
  // Math.round takes halves upwards, which for the positive values reaching it is away from zero:
  // 5 x 0.5 = 2.5 gives 3. A negative product fails both comparisons and becomes 0.
  return scaled >= 255 ? 255 : scaled > 0 ? Math.round(scaled) : 0;
}

/** Every 8-bit value in every channel: 256 pixels, channel c of pixel v holding (v + 85c) mod 256. */
const EVERY_VALUE = Uint8Array.from({ length: 256 * 3 }, (_, i) => (Math.floor(i / 3) + 85 * (i % 3)) % 256);
/**
 * `data` must hold width x height x channels bytes. PNG is lossless, so the pass sees exactly
 * these values; 1 channel makes a grey picture and 4 one with alpha.
 */
const png = (width: number, height: number, data: Uint8Array, channels = 3): LoadedPhoto => ({
  kind: 'encoded', bytes: encodePng({ width, height, data, channels, depth: 8 }),
});

/**
 * Stops before the JPEG encoder, so results can be compared exactly. No channel count is handed
 * over, which makes the pass ask the picture's metadata for it. The answer holds three bytes a
 * pixel, whatever the input had.
 */
async function balancedPixels(photo: LoadedPhoto, gains: { r?: number; g?: number; b?: number }): Promise<Uint8Array> {
  return new Uint8Array(await (await balanced(photoInput(photo)!, gains)).raw().toBuffer());
}

describe('the gains', () => {
  /** Gains a preset gives, halves that are exact, and doubles a hair either side of a half. */
  const nearHalf = (v: number, k: number) => (k + 0.5) / v;
  // The sets aim at the rounding edge. With gain 0.5, value 5 gives 2.5, and adding the pass's
  // offset rounds to 3.0 in double precision, so it truncates to 3. With 0.49999999999999994,
  // value 1 stays just below one half and must give 0. With 0.16666666666666666, value 3
  // multiplies to exactly 0.5 and must give 1.
  const gainSets = [
    [1.0737, 1.0, 0.9358], [1.2, 1.0, 0.5], [0.1, 1.0, 4.0], [0.5, 0.25, 1.5],
    [nearHalf(5, 2), nearHalf(7, 3), nearHalf(201, 100)],
    [nearHalf(5, 2) * (1 + 1e-15), nearHalf(13, 6) * (1 - 1e-15), nearHalf(99, 47) * (1 + 3e-16)],
    [0.49999999999999994, 0.4999999999999999, 0.16666666666666666],
    [0.24999999999999997, 1 / 3, 2 / 3],
  ];

  it.each(gainSets)('equal the page arithmetic on every 8-bit value for R=%d, G=%d, B=%d', async (r, g, b) => {
    const out = await balancedPixels(png(256, 1, EVERY_VALUE), { r, g, b });
    // The bytes are interleaved R, G, B, so the index modulo 3 picks the gain.
    const expected = EVERY_VALUE.map((value, i) => pageArithmetic(value, [r, g, b][i % 3]!));
    expect(Array.from(out)).toEqual(Array.from(expected));
  });

  it('equal it for two hundred random gains between 0.1 and 4', async () => {
    let seed = 7;
    // A fixed seed gives the same gains on each run, so a mismatch can be reproduced. The product
    // stays below 2^53 and is therefore exact, and the quotient lies strictly between 0 and 1,
    // which keeps the gains between 0.1 and 4.
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const mismatches: string[] = [];
    for (let round = 0; round < 200; round++) {
      const gains = [0.1 + 3.9 * random(), 1.0, 0.1 + 3.9 * random()];
      const out = await balancedPixels(png(256, 1, EVERY_VALUE), { r: gains[0], g: gains[1], b: gains[2] });
      out.forEach((value, i) => {
        // Mismatches are collected instead of asserted one by one: a failure then lists every gain
        // and value that disagree, out of 200 x 768 comparisons.
        if (value !== pageArithmetic(EVERY_VALUE[i]!, gains[i % 3]!)) mismatches.push(`${gains[i % 3]} x ${EVERY_VALUE[i]}`);
      });
    }
    expect(mismatches).toEqual([]);
  });

  // Each row is one pixel, its gains and the result. 220 x 1.2 = 264 is clamped to 255, and 255 x
  // 0.5 = 127.5 becomes 128. A channel without a gain counts as 1.0, so the blue 30 stays 30.
  it.each([
    ['gain 1.2 on 200 and on 220 (clamped)', [200, 220, 0], { r: 1.2, g: 1.2, b: 1.2 }, [240, 255, 0]],
    ['gain 0.5 on 5 and 3 (halves away from zero)', [5, 3, 255], { r: 0.5, g: 0.5, b: 0.5 }, [3, 2, 128]],
    ['a map without "b"', [10, 20, 30], { r: 2, g: 0.1 }, [20, 2, 30]],
    ['a negative gain', [10, 20, 30], { r: -1 }, [0, 20, 30]],
  ])('%s', async (_label, source, gains, expected) => {
    const out = await balancedPixels(png(1, 1, Uint8Array.from(source)), gains);
    expect(Array.from(out)).toEqual(expected);
  });

  it('take the colour values of a PNG with alpha as they are, and spread grey over three channels', async () => {
    // The pixel is fully transparent, so blending it with a background would lose its colour;
    // dropping the alpha keeps 100, 50, 20 for the gains to work on.
    expect(Array.from(await balancedPixels(png(1, 1, Uint8Array.of(100, 50, 20, 0), 4), { r: 2 }))).toEqual([200, 50, 20]);
    // Grey has to become three channels before the gains apply. Otherwise a blue gain would have
    // no channel of its own: 60 turns into 60, 60, 60 and only the last is doubled.
    expect(Array.from(await balancedPixels(png(1, 1, Uint8Array.of(60), 1), { b: 2 }))).toEqual([60, 60, 120]);
  });
});

describe('the stored picture', () => {
  let dir: string;
  let capture: NodeCapture;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvantis-capture-store-'));
    // No reduced pictures are passed, so storing here only writes the file itself. The guard
    // covers just this test's folder.
    capture = new NodeCapture(new PathGuard([{ path: dir, writable: true }]));
    installNodeJpegDecoder();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** Halves of two flat colours, with an orientation tag and an ICC profile, as a phone writes them. */
  async function cameraJpeg(width: number, height: number, left: number[], right: number[]): Promise<Buffer> {
    const raw = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set(x < width / 2 ? left : right, (y * width + x) * 3);
    // Quality 100 without chroma subsampling keeps the two flat halves close to their colours and
    // stops them bleeding into each other at the seam.
    return sharp(raw, { raw: { width, height, channels: 3 } }).withMetadata({ orientation: 6 }).withIccProfile('p3')
      .jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer();
  }

  it('is baseline JPEG, quality 95 on the standard tables, 4:4:4, JFIF 1.1 without units, and nothing else', async () => {
    const path = join(dir, 'tooth_capture_1.jpg');
    const camera = await cameraJpeg(80, 40, [200, 220, 5], [100, 50, 3]);
    const { whiteBalance } = await capture.storePhoto({ kind: 'encoded', bytes: camera }, path, { r: 1.2, g: 1.0, b: 0.5 });
    const written = await readFile(path);
    // The sides are those of the stored pixels: orientation 6 would show the picture as 40 x 80,
    // but the pass does not turn it. The encoded size must equal the length of the file on disk.
    expect(whiteBalance).toEqual({ sourceBytes: camera.length, outcome: { step: 'done', width: 80, height: 40, encodedBytes: written.length } });

    // SOI, then APP0 "JFIF\0" 1.1, units 0, density 1 x 1, no thumbnail.
    expect(written.subarray(0, 20).toString('hex')).toBe('ffd8ffe000104a46494600010100000100010000');
    const segments = segmentsOf(written);
    // The exact list also proves what is absent: no APP1 with EXIF, no APP2 with the colour
    // profile, no comment. A progressive file would carry c2 in place of c0.
    expect(segments.map((s) => s.marker)).toEqual(['e0', 'db', 'db', 'c0', 'c4', 'c4', 'c4', 'c4', 'da']);
    // SOF0 (baseline): 8 bits, 40 x 80, three components each sampled 1 x 1.
    expect(segments[3]!.body.toString('hex')).toBe('080028005003011100021101031101');
    // The Annex K tables at 10 %, in zig-zag order: luminance 16 11 12 14 ... 99, chrominance 17 18 24 47 ... 99.
    const [luma, chroma] = [segments[1]!.body, segments[2]!.body];
    // Byte 0 holds the precision and table number, and the 64 entries follow. Quality 95 scales by
    // 200 - 2 x 95 = 10 %, rounded: 16 gives 2, 11 and 12 give 1, 99 gives 10.
    expect([luma[0], luma[1], luma[2], luma[3], luma[64]]).toEqual([0, 2, 1, 1, 10]);
    expect([chroma[0], chroma[1], chroma[2], chroma[3], chroma[64]]).toEqual([1, 2, 2, 2, 10]);
    // One scan of all three components: not progressive.
    expect(segments[8]!.body[0]).toBe(3);

    const metadata = await sharp(written).metadata();
    expect([metadata.orientation, metadata.exif, metadata.icc]).toEqual([undefined, undefined, undefined]);
    // A second decoder (the page's, MozJPEG in wasm) reads it too.
    // Its pixels are the camera's as stored, the profile not applied, times the gains.
    const decoded = (await decodeImage(written))!;
    // The expected colours come from decoding the camera's JPEG, not from the constants above,
    // because making that JPEG may already have shifted them.
    const source = (await decodeImage(camera))!;
    expect([decoded.width, decoded.height]).toEqual([80, 40]);
    // One column in each half, well away from the seam at 40.
    for (const x of [10, 70]) {
      const at = (20 * 80 + x) * 3;
      near(Array.from(decoded.data.subarray(at, at + 3)), [0, 1, 2].map((c) => pageArithmetic(source.data[at + c]!, [1.2, 1.0, 0.5][c]!)));
    }
  });

  it('keeps a camera JPEG byte for byte without gains, and encodes a PNG or a frame grab', async () => {
    const camera = await cameraJpeg(16, 16, [90, 90, 90], [10, 10, 10]);
    // Null gains skip the pass, and bytes that are already JPEG are written untouched, orientation
    // tag and profile included.
    await capture.storePhoto({ kind: 'encoded', bytes: camera }, join(dir, 'a.jpg'), null);
    expect(Buffer.compare(await readFile(join(dir, 'a.jpg')), camera)).toBe(0);

    await capture.storePhoto(png(4, 4, new Uint8Array(48).fill(200)), join(dir, 'b.jpg'), null);
    const frame = new Uint8Array(4 * 4 * 4).map((_, i) => [10, 100, 250, 255][i % 4]!);
    // A frame grab has no encoded form to fall back on, so it is always encoded. Blue 250 x 0.5
    // gives the 125 expected below.
    await capture.storePhoto({ kind: 'rgba', width: 4, height: 4, bytes: frame }, join(dir, 'c.jpg'), { b: 0.5 });
    for (const [name, pixel] of [['b.jpg', [200, 200, 200]], ['c.jpg', [10, 100, 125]]] as const) {
      const written = await readFile(join(dir, name));
      expect(written.subarray(0, 20).toString('hex')).toBe('ffd8ffe000104a46494600010100000100010000');
      near(Array.from((await decodeImage(written))!.data.subarray(0, 3)), [...pixel]);
    }
  });

  // Both rows depend on the frame header being read correctly. One component sends the picture
  // through the extra grey-to-RGB pass; the progressive file has a different frame marker, which
  // must be recognised as well.
  it.each([
    ['grey', 1, 'b-w', false, [60, 60, 120]],
    ['progressive colour', 3, 'srgb', true, [60, 70, 160]],
  ])('balances a %s JPEG as its frame header gives it', async (_label, channels, space, progressive, expected) => {
    const raw = Buffer.alloc(24 * 16 * channels).map((_, i) => [60, 70, 80][i % channels]!);
    const camera = await sharp(raw, { raw: { width: 24, height: 16, channels: channels as 1 | 3 } }).toColourspace(space)
      .jpeg({ quality: 100, progressive }).toBuffer();
    const path = join(dir, `${_label}.jpg`);
    const { whiteBalance } = await capture.storePhoto({ kind: 'encoded', bytes: camera }, path, { b: 2 });
    expect(whiteBalance!.outcome).toMatchObject({ step: 'done', width: 24, height: 16 });
    near(Array.from((await decodeImage(await readFile(path)))!.data.subarray(0, 3)), expected);
  });

  it.each([
    ['bytes that are no picture', 'notes.jpg', 'text', { step: 'unrecognised' }],
    ['a truncated JPEG', 'cut.jpg', 'truncated', { step: 'failed', during: 'decode' }],
  ])('keeps %s as the camera gave them, and says so', async (_label, name, content, outcome) => {
    const bytes = content === 'text'
      ? Buffer.from('kein Bild, nur Text')
      : (await cameraJpeg(64, 64, [10, 20, 30], [40, 50, 60])).subarray(0, 700);
    const path = join(dir, name);
    if (content === 'text') {
      // Not a JPEG: nothing of the camera's can be stored, and the capture fails.
      await expect(capture.storePhoto({ kind: 'encoded', bytes }, path, { r: 2 })).rejects.toThrow('The camera answered a picture of unknown kind');
      await expect(readFile(path)).rejects.toThrow(/ENOENT/);
      return;
    }
    const { whiteBalance } = await capture.storePhoto({ kind: 'encoded', bytes }, path, { r: 2, g: 1, b: 2 });
    expect(whiteBalance!.outcome).toMatchObject(outcome);
    // After the failed pass the camera's bytes are stored as they came, damaged or not, since the
    // fallback checks only how they begin.
    expect(Buffer.compare(await readFile(path), bytes)).toBe(0);
  });

  it('stores a PNG too wide for JPEG as nothing, and a failed write of the balanced picture leaves the captured one', async () => {
    // 65501 is one past the largest side the encoder takes, and 70000 does not even fit the 16-bit
    // field of a JPEG frame header.
    for (const width of [65501, 70000]) {
      const wide = png(width, 1, new Uint8Array(width * 3));
      await expect(balancedJpeg(wide, { r: 2, g: 1, b: 1 })).resolves.toMatchObject({ step: 'failed', during: 'encode', error: { message: `JPEG cannot hold a picture of ${width}x1` } });
      // The fallback cannot help here: a PNG has to be encoded to be stored, and that meets the
      // same limit.
      await expect(capture.storePhoto(wide, join(dir, 'wide.jpg'), { r: 2 })).rejects.toThrow();
    }

    const camera = await cameraJpeg(16, 16, [90, 90, 90], [10, 10, 10]);
    const path = join(dir, 'kept.jpg');
    let writes = 0;
    const store = new NodeCapture(new PathGuard([{ path: dir, writable: true }]));
    // The balanced picture, the larger file, finds the disk full; the camera's JPEG still fits.
    const fs = await import('../files/atomic_write.ts');
    const spy = (await import('vitest')).vi.spyOn(fs, 'writeFileAtomic');
    spy.mockImplementation(async (target, bytes) => {
      // Only the first write fails. The second is the fallback with the captured bytes, and it
      // must answer real file facts, because the store turns them into its result.
      if (++writes === 1) throw Object.assign(new Error(`The disk is full; nothing was written to ${target}`), { code: 'ENOSPC' });
      await writeFile(target, bytes);
      return stat(target);
    });
    try {
      const { whiteBalance } = await store.storePhoto({ kind: 'encoded', bytes: camera }, path, { r: 1.5 });
      expect(whiteBalance!.outcome).toMatchObject({ step: 'failed', during: 'write', error: { kind: 'Error', message: `The disk is full; nothing was written to ${path}` } });
    } finally {
      // Restored even when an expectation fails, so that later tests write through the real
      // function.
      spy.mockRestore();
    }
    expect(Buffer.compare(await readFile(path), camera)).toBe(0);
  });
});

/** Within JPEG tolerance of the expected channel values. */
function near(actual: number[], expected: number[]): void {
  // Three steps either way: an expected 125 accepts 122 to 128.
  actual.forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThanOrEqual(3));
}

/** The segments before the entropy-coded data: marker and body (after the length). */
function segmentsOf(bytes: Buffer): { marker: string; body: Buffer }[] {
  const found: { marker: string; body: Buffer }[] = [];
  // Starts behind the two-byte start marker.
  let i = 2;
  while (i < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // The length counts its own two bytes but not the marker. For the JFIF segment at 2 with
    // length 16, the body is bytes 6 to 19 and the next marker stands at 20.
    found.push({ marker: marker.toString(16), body: bytes.subarray(i + 4, i + 2 + length) });
    // Entropy-coded data follows the scan header and has no length to step over, so the walk ends
    // with that header as the last entry.
    if (marker === 0xda) break;
    i += 2 + length;
  }
  return found;
}
