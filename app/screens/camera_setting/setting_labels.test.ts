/*
 * Checks the colour and label helpers at the values where their answer changes.
 */
import { describe, expect, it } from 'vitest';
import { temperatureColor } from '../preset_colors.ts';
import { tintText, wholeText } from './setting_labels.ts';

describe('camera settings labels', () => {
  // The rows stand on both sides of each limit, so a shifted comparison fails.
  it.each([
    [3499, '#FF9800'],
    [3500, '#FFEB3B'],
    [4999, '#FFEB3B'],
    [5000, '#FFFFFF'],
    [6999, '#FFFFFF'],
    [7000, '#2196F3'],
  ])('tints a %i K card %s', (kelvin, color) => expect(temperatureColor(kelvin)).toBe(color));

  // The side follows the untruncated tint: 0.4 reads 0 but keeps its side.
  it.each([
    [0.4, '0 (마젠타)'],
    [-150, '-150 (초록)'],
    [0, '0 (중립)'],
    [-0.4, '0 (초록)'],
  ])('labels a tint of %s "%s"', (tint, text) => expect(tintText(tint)).toBe(text));

  it('writes whole parts toward zero', () => {
    expect([5500.9, -12.5, -0.2].map(wholeText)).toEqual(['5500', '-12', '0']);
  });
});
