import { CAPTURE } from '../../app/platform/contract/capture_contract.ts';
import type { CameraPhoto, RgbGains } from '../../app/platform/capture_port.ts';
import { MAX_FILE_BYTES } from '../files/regular_file.ts';
import { Refusal } from '../http/error_reply.ts';
import { facilityRoutes } from '../http/operation.ts';

/** A frame grab travels as raw pixels: four bytes a pixel of the largest frame a body may hold. */
const MAX_PHOTO_BYTES = MAX_FILE_BYTES;

/** Stores the camera's photo (raw RGBA pixels when width and height are given); answers what was stored. */
export const captureRoutes = facilityRoutes(CAPTURE, ({ capture }) => ({
  storePhoto: (path, gainsText, width, height, screenWidth, bytes) => {
    const gains = gainsText === undefined ? null : parseGains(gainsText);
    if (gains === undefined) throw new Refusal(400, 'ArgumentError', 'gains must be a JSON object of finite numbers "r", "g", "b"');
    return capture.storePhoto(photoOf(bytes, width, height), path, gains, screenWidth === undefined ? undefined : Number(screenWidth));
  },
}), { bodyLimit: MAX_PHOTO_BYTES });

function photoOf(bytes: Buffer, widthText: string | undefined, heightText: string | undefined): CameraPhoto {
  if ((widthText === undefined) !== (heightText === undefined)) throw new Refusal(400, 'ArgumentError', 'A frame needs both width and height');
  if (widthText === undefined || heightText === undefined) return { kind: 'encoded', bytes };
  const [width, height] = [Number(widthText), Number(heightText)];
  if (bytes.length !== width * height * 4) throw new Refusal(400, 'ArgumentError', `A ${width}x${height} frame is ${width * height * 4} bytes, not ${bytes.length}`);
  return { kind: 'rgba', width, height, bytes };
}

/** The gains map as sent; undefined for anything but an object of finite numbers under r, g, b. */
function parseGains(text: string): RgbGains | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  const valid = entries.every(([key, gain]) => ['r', 'g', 'b'].includes(key) && typeof gain === 'number' && Number.isFinite(gain));
  return valid ? (value as RgbGains) : undefined;
}
