import sharp from 'sharp';

/** A JPEG of noise, some tens of kilobytes: a picture whose bytes differ from any other's, big enough to be cut halfway. */
export function noisyJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 200, height: 150, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 90 }).toBuffer();
}
