/*
 * Pins the exposure texts and the count of slider steps that goes with them.
 */
import { describe, expect, it } from 'vitest';
import { exposureDivisions, exposureText } from './exposure_text.ts';

describe('exposure texts', () => {
  it('writes exposure with one decimal and a sign only above zero', () => {
    expect([0, -1.5, 0.5, 2].map(exposureText)).toEqual(['0.0', '-1.5', '+0.5', '+2.0']);
  });

  // From -2 to 2 is 4 EV, so 40 tenths; an empty range gives 0.
  it('gives a camera range of tenths one division per tenth', () => {
    expect([exposureDivisions(-2, 2), exposureDivisions(-3, 3), exposureDivisions(0, 0)]).toEqual([40, 60, 0]);
  });
});
