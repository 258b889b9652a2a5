import { encode as encodePng } from 'fast-png';
import type { RgbaImage } from './rgb_image.ts';

/** Rounds halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The size of a w by h picture turned by `angle` radians: its bounding box, to whole pixels. */
export function turnedSize(width: number, height: number, angle: number): { width: number; height: number } {
  const c = Math.abs(Math.cos(angle));
  const s = Math.abs(Math.sin(angle));
  return {
    width: roundHalfAwayFromZero(width * c + height * s),
    height: roundHalfAwayFromZero(width * s + height * c),
  };
}

/**
 * The picture turned clockwise by `angle` radians about its centre onto a transparent surface of
 * its turned size, with nearest-neighbour sampling: every pixel of the result is one of the
 * picture's own, so quarter turns move pixels without changing any.
 */
export function turnPicture(image: RgbaImage, angle: number): RgbaImage {
  const { width: w, height: h, data: from } = image;
  const { width: W, height: H } = turnedSize(w, h, angle);
  const to = new Uint8Array(W * H * 4);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (let y = 0; y < H; y++) {
    const py = y + 0.5 - H / 2;
    for (let x = 0; x < W; x++) {
      const px = x + 0.5 - W / 2;
      // Back from the surface into the picture: the turn undone about the centres.
      const sx = Math.floor(px * cos + py * sin + w / 2);
      const sy = Math.floor(-px * sin + py * cos + h / 2);
      if (sx < 0 || sy < 0 || sx >= w || sy >= h) continue;
      const s = (sy * w + sx) * 4;
      const t = (y * W + x) * 4;
      to[t] = from[s];
      to[t + 1] = from[s + 1];
      to[t + 2] = from[s + 2];
      to[t + 3] = from[s + 3];
    }
  }
  return { width: W, height: H, data: to };
}

/** PNG, 8-bit RGBA. */
export function encodePngRgba(image: RgbaImage): Uint8Array {
  return encodePng({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
}
