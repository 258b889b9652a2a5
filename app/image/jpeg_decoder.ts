import mozjpegDecoder from '@jsquash/jpeg/codec/dec/mozjpeg_dec.js';
import { initEmscriptenModule } from '@jsquash/jpeg/utils.js';
import type { RgbImage } from './rgb_image.ts';
import { CodedError } from '../lang/coded_error.ts';

/** The part of jSquash's MozJPEG decoder module that we use. */
interface DecoderModule {
  // Embind copies the bytes in from any byte view.
  decode(data: Uint8Array, preserveOrientation: boolean): ImageData | null;
}

/** A JPEG that libjpeg could not read whole: truncated, damaged or of an unsupported kind. */
class JpegDecodeError extends CodedError<undefined> {
  constructor(message: string) {
    super('JpegDecodeError', undefined, message);
  }
}

let decoder: Promise<DecoderModule> | null = null;
// libjpeg reports damage, a truncated file included, only as a message on stderr while it
// fills the missing rows with grey, so every message of a decode makes that decode fail.
let messages: string[] = [];
const collect = (text: string) => void messages.push(text);

/**
 * Instantiates the decoder. The browser fetches the wasm file beside the module (bundled by
 * vite); Node, whose fetch cannot read file: URLs, passes the module compiled from the file.
 */
export function initJpegDecoder(wasm?: WebAssembly.Module): void {
  const ready = initEmscriptenModule(mozjpegDecoder, wasm, { print: collect, printErr: collect }) as Promise<DecoderModule>;
  decoder = ready;
  // A failed start (the wasm file unreachable) is retried by the next decode.
  ready.catch(() => {
    if (decoder === ready) decoder = null;
  });
}

/** Decodes a JPEG into 8-bit RGB in its stored pixel order (EXIF orientation is not applied). */
export async function decodeJpeg(bytes: Uint8Array): Promise<RgbImage> {
  if (!decoder) initJpegDecoder();
  const module = await decoder!;
  // From here to the end the decode runs without a pause, so the messages are this decode's own.
  messages = [];
  let decoded: ImageData | null = null;
  let thrown = '';
  try {
    decoded = module.decode(bytes, false);
  } catch (error) {
    // libjpeg's fatal errors end in exit(1), which the module throws as a plain object.
    thrown = (error as { message?: string } | null)?.message ?? String(error);
  }
  if (!decoded || messages.length > 0) {
    throw new JpegDecodeError(messages.join('; ') || thrown || 'JPEG decoding failed');
  }
  return rgbInPlace(decoded);
}

/** Packs the decoder's RGBA into RGB within the same buffer: no second copy of the picture. */
function rgbInPlace({ width, height, data }: ImageData): RgbImage {
  const rgb = new Uint8Array(data.buffer, data.byteOffset, width * height * 3);
  const n = width * height * 4;
  // Writes trail the reads, so packing forwards never overwrites a pixel not yet read.
  for (let s = 0, d = 0; s < n; s += 4, d += 3) {
    rgb[d] = data[s];
    rgb[d + 1] = data[s + 1];
    rgb[d + 2] = data[s + 2];
  }
  return { width, height, data: rgb };
}
