import type { RgbaImage } from './rgb_image.ts';

/** The picture mirrored left to right, pixel for pixel: a shot through a mirror set the right way round. */
export function flipHorizontally(image: RgbaImage): RgbaImage {
  const { width, height, data } = image;
  const to = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) to.set(data.subarray(row + x * 4, row + x * 4 + 4), row + (width - 1 - x) * 4);
  }
  return { width, height, data: to };
}
