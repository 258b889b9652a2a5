/*
 * Checks the colour gains against computed reference values, to four decimals for red and blue,
 * with green always 1.
 */
import { describe, expect, it } from 'vitest';
import { calculateRGBGains } from './rgb_gains.ts';

describe('calculateRGBGains', () => {
  it('is exactly neutral at 6600 K, where green is clamped like red and blue', () => {
    // At t = 66 the logarithm gives green about 255.6, which the clamp cuts to 255; unclamped, red
    // and blue would fall just below 1.
    expect(calculateRGBGains(6600, 0)).toEqual({ r: 1.0, g: 1.0, b: 1.0 });
  });

  it.each([
    [5500, 0, 1.0737, 0.9358],
    [6500, 0, 1.0035, 0.984],
    [3200, 0, 1.3887, 0.6705],
    [4000, 15, 1.3022, 0.8481],
    [7000, 0, 1.002, 1.0531],
    [2000, 0, 1.8631, 0.1016],
    [1900, 0, null, 0.1],
    [10000, 0, 0.9249, 1.1693],
    [5500, 150, 1.7448, 1.5207],
    [5500, -150, 0.6607, 0.5759],
  ])('%s K, tint %s gives r %s, b %s, g 1.0', (temperature, tint, r, b) => {
    const gains = calculateRGBGains(temperature, tint);
    expect(Object.keys(gains)).toEqual(['r', 'g', 'b']);
    expect(gains.g).toBe(1.0);
    if (r !== null) expect(gains.r).toBeCloseTo(r, 4);
    expect(gains.b).toBeCloseTo(b, 4);
  });
});
