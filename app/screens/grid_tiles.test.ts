import { expect, it } from 'vitest';
import { firstScreenTiles, tilePixels } from './grid_tiles.ts';

it.each([
  // A phone at 1x, and the same phone's 2.625x: its 198 px tiles need 520 device pixels.
  [412, 1, 200],
  [412, 2.625, 600],
  // Tablets: three columns at 600, five at 1280.
  [800, 2, 600],
  [1280, 1, 300],
  [1280, 2, 500],
])('a %i px window at %f device pixels a pixel makes %i px thumbnails', (width, ratio, pixels) => {
  expect(tilePixels(width, ratio)).toBe(pixels);
});

it.each([
  // A phone: two columns of 198 px tiles, five rows begun in 915 px.
  [412, 915, 10],
  // Held sideways: four columns, two rows begun.
  [915, 412, 8],
  // A tablet: five columns of 246 px tiles, four rows begun.
  [1280, 800, 20],
])('a %i x %i px window shows at most %i tiles on its first screen', (width, height, tiles) => {
  expect(firstScreenTiles(width, height)).toBe(tiles);
});
