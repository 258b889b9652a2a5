import { describe, expect, it } from 'vitest';
import { temperatureColor } from '../preset_colors.ts';
import { exposureDivisions, exposureText, tintText, wholeText } from './setting_labels.ts';

describe('camera settings labels', () => {
  it.each([
    [3499, '#FF9800'],
    [3500, '#FFEB3B'],
    [4999, '#FFEB3B'],
    [5000, '#FFFFFF'],
    [6999, '#FFFFFF'],
    [7000, '#2196F3'],
  ])('tints a %i K card %s', (kelvin, color) => expect(temperatureColor(kelvin)).toBe(color));

  it.each([
    [0.4, '0 (마젠타)'],
    [-150, '-150 (초록)'],
    [0, '0 (중립)'],
    [-0.4, '0 (초록)'],
  ])('labels a tint of %s "%s"', (tint, text) => expect(tintText(tint)).toBe(text));

  it('writes exposure with one decimal and a sign only above zero, and whole parts toward zero', () => {
    expect([0, -1.5, 0.5, 2].map(exposureText)).toEqual(['0.0', '-1.5', '+0.5', '+2.0']);
    expect([5500.9, -12.5, -0.2].map(wholeText)).toEqual(['5500', '-12', '0']);
  });

  it('gives a camera range of tenths one division per tenth', () => {
    expect([exposureDivisions(-2, 2), exposureDivisions(-3, 3), exposureDivisions(0, 0)]).toEqual([40, 60, 0]);
  });
});
