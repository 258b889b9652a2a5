/**
 * A one-frame y4m video of an RGB picture (three bytes a pixel, even width and height), for
 * Chromium's --use-file-for-fake-video-capture: 4:2:0 YUV, BT.601 studio range.
 */
export function y4mOf(width: number, height: number, rgb: Uint8Array): Buffer {
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const p = (py * width + px) * 3;
      const [r, g, b] = [rgb[p]!, rgb[p + 1]!, rgb[p + 2]!];
      y[py * width + px] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
      if (px % 2 === 0 && py % 2 === 0) {
        const i = (py / 2) * (width / 2) + px / 2;
        u[i] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
        v[i] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
      }
    }
  }
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, u, v]);
}
