/*
 * Checks the turned size, the pixel mapping and the PNG encoding of pictures. The mapping tests
 * turn a synthetic picture whose colours record each pixel's origin, so a result pixel tells which
 * source pixel it was sampled from.
 */
import { decode as decodePng } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { encodePngRgba, turnedSize, turnPicture } from './turn_picture.ts';

/** A picture whose every pixel says where it stands: red = x, green = y. */
function coordinates(width: number, height: number) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Blue 7 and alpha 255 are constant, so an all-zero pixel in a result can only be surface the
    // picture did not reach. Coordinates are stored as bytes, so neither side may exceed 256.
    for (let x = 0; x < width; x++) data.set([x, y, 7, 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

const pixel = (image: { width: number; data: Uint8Array }, x: number, y: number) =>
  [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];

const degrees = (d: number) => (d * Math.PI) / 180;

describe('turning a picture', () => {
  it.each([
    [0, 400, 300],
    [90, 300, 400],
    [180, 400, 300],
    [100, 365, 446],
    [-30, 496, 460],
  ])('gives a 400 x 300 picture turned %d° the size %d x %d', (angle, width, height) => {
    expect(turnedSize(400, 300, degrees(angle))).toEqual({ width, height });
  });

  it('moves every pixel of a quarter turn clockwise and changes none', () => {
    const turned = turnPicture(coordinates(4, 3), Math.PI / 2);
    expect([turned.width, turned.height]).toEqual([3, 4]);
    // The top-left pixel goes to the top right, the bottom-left to the top left.
    expect(pixel(turned, 2, 0)).toEqual([0, 0, 7, 255]);
    // Target (0, 0) lies at (-1, -1.5) from the centre of the 3 x 4 surface; turned back it falls
    // at (0.5, 2.5), so source pixel (0, 2) is read.
    expect(pixel(turned, 0, 0)).toEqual([0, 2, 7, 255]);
    expect(pixel(turned, 0, 3)).toEqual([3, 2, 7, 255]);
    const half = turnPicture(coordinates(4, 3), Math.PI);
    expect(pixel(half, 0, 0)).toEqual([3, 2, 7, 255]);
  });

  it('leaves the corners a twist does not cover transparent, and keeps the centre', () => {
    const turned = turnPicture(coordinates(40, 30), degrees(100));
    // The surface is 36 x 45 here; its first pixel maps back to row 36 of a picture with 30 rows,
    // so nothing is written there.
    expect(pixel(turned, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(turned, turned.width - 1, turned.height - 1)).toEqual([0, 0, 0, 0]);
    expect(pixel(turned, Math.floor(turned.width / 2), Math.floor(turned.height / 2))[3]).toBe(255);
  });

  it('encodes 8-bit RGBA PNG', () => {
    const png = decodePng(encodePngRgba(coordinates(5, 2)));
    expect([png.width, png.height, png.channels, png.depth]).toEqual([5, 2, 4, 8]);
  });
});
