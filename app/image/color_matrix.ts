import type { RgbGains } from './rgb_gains.ts';
import { clamp } from '../lang/clamp.ts';

/** A 5 x 4 colour matrix in row order: rows red, green, blue, alpha; columns R, G, B, A and an offset. */
export type ColorMatrix = readonly number[];

export const IDENTITY_COLOR_MATRIX: ColorMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * The matrix that multiplies each channel by its gain, each clamped to 0.1 ... 4.0 (a missing
 * gain counts as 1.0). Throws for a gain that is not a number.
 */
export function colorMatrixFromGains(gains: RgbGains): ColorMatrix {
  const [r, g, b] = (['r', 'g', 'b'] as const).map((key) => {
    const gain: unknown = gains[key] ?? 1.0;
    if (typeof gain !== 'number' || Number.isNaN(gain)) throw new TypeError(`gain "${key}" is not a number: ${String(gain)}`);
    return clamp(gain, 0.1, 4.0);
  });
  return [r!, 0, 0, 0, 0, 0, g!, 0, 0, 0, 0, 0, b!, 0, 0, 0, 0, 0, 1, 0];
}

/** The matrix that multiplies each channel by its gain exactly as given (a missing gain counts as 1.0). */
export function unclampedColorMatrixFromGains({ r = 1.0, g = 1.0, b = 1.0 }: RgbGains): ColorMatrix {
  return [r, 0, 0, 0, 0, 0, g, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, 1, 0];
}
