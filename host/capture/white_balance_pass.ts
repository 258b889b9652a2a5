import sharp, { type Sharp } from 'sharp';
import { CodedError } from '../../app/lang/coded_error.ts';
import type { CameraPhoto, ReportedError, RgbGains, WhiteBalanceOutcome, WhiteBalanceReport } from '../../app/platform/capture_port.ts';
import { withPlainJfifHeader } from './jfif_header.ts';

/** Baseline, quality 95 on the Annex K tables, no chroma subsampling, the standard Huffman tables. */
const STORED_JPEG = {
  quality: 95,
  chromaSubsampling: '4:4:4',
  progressive: false,
  quantisationTable: 0,
  optimiseCoding: false,
  mozjpeg: false,
  trellisQuantisation: false,
  overshootDeringing: false,
  optimiseScans: false,
} as const;

/** The largest side libjpeg-turbo encodes; a frame header could give up to 65535. */
const JPEG_MAX_SIDE = 65500;

/**
 * libvips' linear() on 8-bit input computes a x v + b in double precision and truncates while
 * clamping to 0..255, so an offset just below one half rounds the product half up, which is
 * half away from zero for these non-negative values. With 0.5 itself the largest double below
 * 0.5 would come out as 1.
 */
const ROUNDING_OFFSET = 0.49999999999999994;

/** A camera's photo with its bytes in memory. */
export type LoadedPhoto = Exclude<CameraPhoto, { kind: 'encoded' }> | { readonly kind: 'encoded'; readonly bytes: Uint8Array };

/** A decoder for the photo's bytes, chosen by their content as the app's codec chose: JPEG or PNG. */
export function photoInput(photo: LoadedPhoto): Sharp | null {
  if (photo.kind === 'rgba') return sharp(photo.bytes, { raw: { width: photo.width, height: photo.height, channels: 4 } });
  if (!isJpeg(photo.bytes) && !isPng(photo.bytes)) return null;
  // The pixels as stored: no colour profile applied, no orientation turned; any damage fails.
  return sharp(photo.bytes, { failOn: 'warning', ignoreIcc: true, autoOrient: false });
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && Buffer.from(bytes.buffer, bytes.byteOffset, 8).equals(PNG_SIGNATURE);
}
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the pipeline must know of a picture before it starts. */
interface PictureShape {
  width: number;
  height: number;
  channels: number;
}

/**
 * The shape where the photo itself says it plainly: a frame grab's, or a JPEG's frame header
 * (libvips decodes as many bands as the frame has components). Null otherwise, for libvips to
 * read; libvips reading it apart from the decode costs about a millisecond a picture.
 */
function plainShape(photo: LoadedPhoto): PictureShape | null {
  if (photo.kind === 'rgba') return { width: photo.width, height: photo.height, channels: 4 };
  return isJpeg(photo.bytes) ? jpegFrameShape(photo.bytes) : null;
}

/** Markers C0-CF but C4 (Huffman tables), C8 (reserved) and CC (arithmetic conditioning) start a frame. */
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The sides and component count of a JPEG's first frame header; null where the segments end before one. */
function jpegFrameShape(bytes: Uint8Array): PictureShape | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // a marker without a segment
      continue;
    }
    if (isFrameMarker(marker)) {
      if (at + 10 > bytes.length) return null;
      const [height, width, channels] = [view.getUint16(at + 5), view.getUint16(at + 7), bytes[at + 9]!];
      // A height of 0 is given later, in a DNL segment.
      return width > 0 && height > 0 && channels > 0 ? { width, height, channels } : null;
    }
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}

/**
 * Opaque 8-bit RGB: alpha dropped (not blended), grey spread over three channels. sharp
 * converts colour spaces only at the output, so a grey picture is made RGB in a pass of its own.
 * `channels`: the input's, where they are known already.
 */
async function rgbOf(input: Sharp, channels?: number): Promise<Sharp> {
  const rgb = input.removeAlpha().toColourspace('srgb');
  const known = channels ?? (await input.metadata()).channels;
  if (known !== 1 && known !== 2) return rgb;
  const { data, info } = await rgb.raw().toBuffer({ resolveWithObject: true });
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } });
}

/**
 * Each channel times its gain, clamped to 0..255 and rounded half away from zero: 8-bit RGB,
 * computed in double precision as the pixels stream through. `channels`: the input's, where
 * they are known already.
 */
export async function balanced(input: Sharp, gains: RgbGains, channels?: number): Promise<Sharp> {
  const multipliers = [gains.r ?? 1.0, gains.g ?? 1.0, gains.b ?? 1.0];
  return (await rgbOf(input, channels)).linear(multipliers, multipliers.map(() => ROUNDING_OFFSET));
}

/** The stored JPEG of a decoded picture: the Part's file properties, no metadata. */
async function encodeStored(pixels: Sharp): Promise<Buffer> {
  return withPlainJfifHeader(await pixels.jpeg(STORED_JPEG).toBuffer());
}

/** The photo as the stored JPEG, without gains; fails for a photo no decoder recognises. */
export async function plainStoredJpeg(photo: LoadedPhoto): Promise<Buffer> {
  const input = photoInput(photo);
  if (!input) throw new UnknownPhotoError();
  return encodeStored(await rgbOf(input, plainShape(photo)?.channels));
}

/** The balanced picture a pass made, ready to be written. */
export interface BalancedJpeg {
  jpeg: Buffer;
  width: number;
  height: number;
}

/**
 * Decodes the photo, multiplies each channel by its gain (clamped to 0..255, rounded half away
 * from zero) and encodes the stored JPEG, in one libvips pipeline. A failure is answered as the
 * outcome that says where, never thrown.
 */
export async function balancedJpeg(photo: LoadedPhoto, gains: RgbGains): Promise<BalancedJpeg | WhiteBalanceOutcome> {
  const input = photoInput(photo);
  if (!input) return { step: 'unrecognised' };
  let shape: PictureShape;
  try {
    shape = plainShape(photo) ?? (await input.metadata());
  } catch (error) {
    return { step: 'failed', during: 'decode', error: reported(error) };
  }
  const { width, height, channels } = shape;
  if (width > JPEG_MAX_SIDE || height > JPEG_MAX_SIDE) {
    const error = { kind: 'RangeError', message: `JPEG cannot hold a picture of ${width}x${height}` };
    return { step: 'failed', during: 'encode', error, width, height };
  }
  try {
    return { jpeg: await encodeStored(await balanced(input, gains, channels)), width, height };
  } catch (error) {
    // Pixels are decoded as the encoder asks for them: a damaged picture fails here.
    return { step: 'failed', during: 'decode', error: reported(error) };
  }
}

/** The pass's report once what it made is handed to `write`; a failed write is answered, never thrown. */
export async function whiteBalanceReport(photo: LoadedPhoto, made: BalancedJpeg | WhiteBalanceOutcome, write: (jpeg: Buffer) => Promise<void>): Promise<WhiteBalanceReport> {
  const sourceBytes = photo.bytes.length;
  if (!('jpeg' in made)) return { sourceBytes, outcome: made };
  const { jpeg, width, height } = made;
  try {
    await write(jpeg);
  } catch (error) {
    return { sourceBytes, outcome: { step: 'failed', during: 'write', error: reported(error), width, height, encodedBytes: jpeg.length } };
  }
  return { sourceBytes, outcome: { step: 'done', width, height, encodedBytes: jpeg.length } };
}

/** The camera answered bytes that are no picture the host can read. */
class UnknownPhotoError extends CodedError<undefined> {
  readonly statusCode = 422;
  constructor() {
    super('CameraException', undefined, 'The camera answered a picture of unknown kind');
  }
}

/** libvips gives one line per complaint; a log line is one line. */
function reported(error: unknown): ReportedError {
  const [kind, message] = error instanceof Error ? [error.name || 'Error', error.message] : ['Error', String(error)];
  return { kind, message: [...new Set(message.split('\n').filter(Boolean))].join('; ') };
}
