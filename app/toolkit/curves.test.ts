/*
 * Checks the easing curves against values worked out by hand, at their fixed ends, for monotonic
 * progress and inside an interval. The Bézier cases exercise the numeric solver in `Cubic`, so
 * they compare with a tolerance; the ends are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Cubic, Curves, Interval } from './curves.ts';

describe('Curves', () => {
  // Points of each Bézier at parameter s = 0.25, 0.5, 0.75, worked out exactly from its control points.
  it.each([
    ['easeIn', Curves.easeIn, 0.3334375, 0.15625],
    ['easeIn', Curves.easeIn, 0.6575, 0.5],
    ['easeIn', Curves.easeIn, 0.9028125, 0.84375],
    ['easeInOut', Curves.easeInOut, 0.274375, 0.15625],
    ['easeInOut', Curves.easeInOut, 0.5, 0.5],
    ['easeInOut', Curves.easeInOut, 0.725625, 0.84375],
    ['easeOutCubic', Curves.easeOutCubic, 0.15625, 0.41359375],
    ['easeOutCubic', Curves.easeOutCubic, 0.33875, 0.72875],
    ['easeOutCubic', Curves.easeOutCubic, 0.601875, 0.92953125],
  ])('%s(%f) = %f', (_, curve, x, y) => {
    // For easeIn at s = 0.25, x = 0.1771875 + 0.140625 + 0.015625 = 0.3334375 and y = 0.140625 +
    // 0.015625 = 0.15625.
    expect(curve.transform(x)).toBeCloseTo(y, 7);
  });

  it.each([
    ['easeIn', Curves.easeIn],
    ['easeInOut', Curves.easeInOut],
    ['easeOutCubic', Curves.easeOutCubic],
    ['elasticOut', Curves.elasticOut],
    ['steep cubic', new Cubic(0, 1, 0, 1)],
  ])('%s maps 0 to 0 and 1 to 1', (_, curve) => {
    // Exact equality holds because `transform` answers the ends before any arithmetic. The elastic
    // formula itself would give about 1.001 at t = 1.
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });

  it('keeps the Bézier curves monotonic, as an easing of progress must be', () => {
    for (const curve of [Curves.easeIn, Curves.easeInOut, Curves.easeOutCubic, new Cubic(0.9, 0.05, 0.1, 0.95)]) {
      let previous = 0;
      for (let i = 1; i <= 1000; i++) {
        const value = curve.transform(i / 1000);
        // The solver accepts an error just under 1e-9 in x, so neighbouring samples get a little
        // leeway.
        expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
        previous = value;
      }
    }
  });

  // A quarter period is 0.1, so at t = 0.2 the sine is 1 and the value 2^-2 + 1 = 1.25; at 0.4 the
  // sine is -1, giving 1 - 2^-4.
  it.each([
    [0.1, 1],
    [0.2, 1.25],
    [0.3, 1],
    [0.4, 1 - 0.0625],
  ])('elasticOut with period 0.4 at %d is %d, overshooting 1 and settling', (t, expected) => {
    expect(Curves.elasticOut.transform(t)).toBeCloseTo(expected, 12);
  });

  it('runs a curve inside an interval of the parent progress only', () => {
    const fade = new Interval(0, 0.6, Curves.easeIn);
    // 0.3 lies halfway through 0 to 0.6, so the inner curve is asked for 0.5.
    expect(fade.transform(0.3)).toBeCloseTo(Curves.easeIn.transform(0.5), 12);
    expect(fade.transform(0.6)).toBe(1);
    expect(fade.transform(0.9)).toBe(1);
    // Without a curve the interval is linear: 0.25 comes before it begins, and 0.75 is halfway
    // through.
    const late = new Interval(0.5, 1);
    expect([late.transform(0.25), late.transform(0.75)]).toEqual([0, 0.5]);
  });
});
