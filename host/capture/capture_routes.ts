import type { RgbGains } from '../../app/platform/capture_port.ts';
import { MAX_FILE_BYTES } from '../files/regular_file.ts';
import { sendError } from '../http/error_reply.ts';
import { type FacilityRoutes, PATH } from '../http/operation.ts';

const SIDE = { type: 'string', pattern: '^[1-9][0-9]{0,4}$' } as const;
const GAINS = { type: 'string', maxLength: 200 } as const;
/** A frame grab travels as raw pixels: four bytes a pixel of the largest frame a body may hold. */
const MAX_PHOTO_BYTES = MAX_FILE_BYTES;

/**
 * `POST /api/capture/storePhoto?path=..[&gains={"r":..}][&width=..&height=..]` with the camera's
 * bytes as the body (raw RGBA pixels when width and height are given); answers what was stored.
 */
export const captureRoutes: FacilityRoutes = async (scope, { adapters }) => {
  scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES },
    (_request, body, done) => done(null, body));

  scope.post('/api/capture/storePhoto', {
    bodyLimit: MAX_PHOTO_BYTES,
    schema: {
      querystring: {
        type: 'object',
        properties: { path: PATH, gains: GAINS, width: SIDE, height: SIDE },
        required: ['path'],
        additionalProperties: false,
      },
    },
  }, async (request, reply) => {
    const body = request.body;
    if (!Buffer.isBuffer(body)) return sendError(reply, 415, 'ArgumentError', 'The photo travels as application/octet-stream');
    const q = request.query as { path: string; gains?: string; width?: string; height?: string };
    const gains = q.gains === undefined ? null : parseGains(q.gains);
    if (gains === undefined) return sendError(reply, 400, 'ArgumentError', 'gains must be a JSON object of finite numbers "r", "g", "b"');
    if ((q.width === undefined) !== (q.height === undefined)) return sendError(reply, 400, 'ArgumentError', 'A frame needs both width and height');
    let photo;
    if (q.width === undefined) {
      photo = { kind: 'encoded', bytes: body } as const;
    } else {
      const [width, height] = [Number(q.width), Number(q.height)];
      if (body.length !== width * height * 4) return sendError(reply, 400, 'ArgumentError', `A ${width}x${height} frame is ${width * height * 4} bytes, not ${body.length}`);
      photo = { kind: 'rgba', width, height, bytes: body } as const;
    }
    return { result: await adapters.capture.storePhoto(photo, q.path, gains) };
  });
};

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
