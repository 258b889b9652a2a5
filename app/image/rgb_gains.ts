import { clamp } from '../lang/clamp.ts';

/** Per-channel multipliers, 1.0 leaving a channel unchanged; a missing key counts as 1.0. */
export type RgbGains = Readonly<Partial<Record<'r' | 'g' | 'b', number>>>;

/**
 * Gains for the light of a colour temperature (kelvin) and tint: the usual black-body
 * approximation as an RGB colour, taken relative to its green, so that green stays 1.0 and
 * red and blue are kept within 0.1 to 4.0.
 */
export function calculateRGBGains(temperature: number, tint: number): { r: number; g: number; b: number } {
  const t = temperature / 100;
  const red = t <= 66 ? 255 : 329.698727446 * Math.pow(t - 60, -0.1332047592);
  const green =
    t <= 66 ? 99.4708025861 * Math.log(Math.max(t, 1)) - 161.1195681661 : 288.1221695283 * Math.pow(t - 60, -0.0755148492);
  const blue = t >= 66 ? 255 : t <= 19 ? 0 : 138.5177312231 * Math.log(Math.max(t - 10, 1)) - 305.0447927307;
  let r = clamp(red, 0, 255) / 255;
  let g = clamp(green, 0, 255) / 255;
  let b = clamp(blue, 0, 255) / 255;
  const k = tint / 150;
  if (tint > 0) {
    r *= 1 + 0.3 * k;
    g *= 1 - 0.2 * k;
    b *= 1 + 0.3 * k;
  } else if (tint < 0) {
    r *= 1 + 0.2 * k;
    g *= 1 + (0.3 * Math.abs(tint)) / 150;
    b *= 1 + 0.2 * k;
  }
  const q = 1 / g;
  return { r: clamp(r * q, 0.1, 4.0), g: 1.0, b: clamp(b * q, 0.1, 4.0) };
}
