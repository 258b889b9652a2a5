import { decodeImageRgba } from './image_codec.ts';
import { flipHorizontally } from './flip_picture.ts';
import { encodePngRgba, turnPicture } from './turn_picture.ts';

/**
 * The picture in `bytes` turned clockwise by `angle` radians and, when `flipped`, mirrored
 * after the turn, as 8-bit RGBA PNG; null for bytes that no decoder recognises.
 */
export async function turnedPicturePng(bytes: Uint8Array, angle: number, flipped: boolean): Promise<Uint8Array | null> {
  const decoded = await decodeImageRgba(bytes);
  if (!decoded) return null;
  const turned = turnPicture(decoded, angle);
  return encodePngRgba(flipped ? flipHorizontally(turned) : turned);
}
