import { convertIndexedToRgb, decode as decodePngData, hasPngSignature } from 'fast-png';
import { decodeJpeg } from './jpeg_decoder.ts';
import { createRgbImage, type RgbaImage, type RgbImage } from './rgb_image.ts';

/**
 * Decodes a JPEG or PNG picture, chosen by the bytes themselves, into 8-bit RGB; metadata and
 * alpha are dropped. Answers null for bytes that neither decoder recognises; a recognised but
 * damaged picture throws, so that it is never taken for a whole one.
 */
export async function decodeImage(bytes: Uint8Array): Promise<RgbImage | null> {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return decodeJpeg(bytes);
  if (hasPngSignature(bytes)) return pngToRgb(decodePngData(bytes));
  return null;
}

/** Like decodeImage, with an alpha channel: opaque for a JPEG, the PNG's own otherwise. */
export async function decodeImageRgba(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (hasPngSignature(bytes)) return pngPixels(decodePngData(bytes), true);
  const rgb = await decodeImage(bytes);
  if (!rgb) return null;
  const data = new Uint8Array(rgb.width * rgb.height * 4);
  for (let s = 0, o = 0; o < data.length; s += 3, o += 4) {
    data[o] = rgb.data[s];
    data[o + 1] = rgb.data[s + 1];
    data[o + 2] = rgb.data[s + 2];
    data[o + 3] = 255;
  }
  return { width: rgb.width, height: rgb.height, data };
}

type DecodedPng = ReturnType<typeof decodePngData>;

function pngToRgb(png: DecodedPng): RgbImage {
  return pngPixels(png, false);
}

/** 8-bit RGB or RGBA from any PNG colour type; a PNG without alpha comes out opaque. */
function pngPixels(png: DecodedPng, withAlpha: true): RgbaImage;
function pngPixels(png: DecodedPng, withAlpha: false): RgbImage;
function pngPixels(png: DecodedPng, withAlpha: boolean): RgbImage | RgbaImage {
  const { width, height } = png;
  const indexed = png.palette !== undefined;
  const samples = indexed ? convertIndexedToRgb(png) : unpackSamples(png);
  const channels = indexed ? png.palette![0].length : png.channels;
  const perPixel = withAlpha ? 4 : 3;
  const out = withAlpha ? new Uint8Array(width * height * 4) : createRgbImage(width, height).data;
  // Grey (with or without alpha) spreads one sample over three channels.
  const colour = channels >= 3;
  const alphaAt = channels === 4 || channels === 2 ? channels - 1 : -1;
  for (let i = 0, s = 0, o = 0; i < width * height; i++, s += channels, o += perPixel) {
    out[o] = samples[s];
    out[o + 1] = samples[colour ? s + 1 : s];
    out[o + 2] = samples[colour ? s + 2 : s];
    if (withAlpha) out[o + 3] = alphaAt < 0 ? 255 : samples[s + alphaAt];
  }
  return { width, height, data: out };
}

/** Samples as 8-bit values, one per array element, from any PNG bit depth. */
function unpackSamples(png: DecodedPng): ArrayLike<number> {
  const { data, depth } = png;
  if (depth === 8) return data;
  if (depth === 16) return Uint8Array.from(data, (v) => Math.round(v / 257));
  // 1, 2 or 4 bits: rows are packed and padded to whole bytes.
  const perRow = png.width * png.channels;
  const rowBytes = Math.ceil((perRow * depth) / 8);
  const max = (1 << depth) - 1;
  const out = new Uint8Array(perRow * png.height);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < perRow; x++) {
      const bit = x * depth;
      const value = (data[y * rowBytes + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
      out[y * perRow + x] = Math.round((value * 255) / max);
    }
  }
  return out;
}
