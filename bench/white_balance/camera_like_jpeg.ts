/*
 * Builds the same noisy picture for a given size on each call, in raw RGB, and has sharp compress
 * it, so repeated benchmark runs work on equal input.
 */
import sharp from 'sharp';

/** A camera-like JPEG: a smooth colour gradient with sensor-like noise, 4:2:0, quality 92. */
export async function cameraLikeJpeg(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 12345;
  const noise = () => {
    // The mask keeps the seed non-negative, so the remainder is 0 to 16 and the noise -8 to 8.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 17) - 8;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      raw[p] = clamp(60 + (150 * x) / width + noise());
      raw[p + 1] = clamp(40 + (120 * y) / height + noise());
      raw[p + 2] = clamp(200 - (100 * (x + y)) / (width + height) + noise());
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
