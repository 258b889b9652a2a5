import { describe, expect, it } from 'vitest';
import { isLevel, tiltFromLevel } from './level.ts';

/** Euler angles of a device held upright in portrait and turned clockwise by `turn` degrees. */
function uprightTurned(turn: number): { beta: number; gamma: number } {
  // Up in the device's axes is (-sin turn, cos turn); solve the sensor's angles for it.
  const r = (turn * Math.PI) / 180;
  const upX = -Math.sin(r);
  const upY = Math.cos(r);
  const beta = (Math.asin(upY) * 180) / Math.PI;
  // With the screen vertical the z part of "up" is 0, so gamma carries the x part.
  const gamma = upX < 0 ? 90 : upX > 0 ? -90 : 0;
  return { beta, gamma };
}

describe('the level', () => {
  it.each([
    ['upright in portrait', { beta: 90, gamma: 0, screenAngle: 0 }, 0],
    ['upright, turned 0.5° clockwise', { ...uprightTurned(0.5), screenAngle: 0 }, 0.5],
    ['upright, turned 5° counter-clockwise', { ...uprightTurned(-5), screenAngle: 0 }, -5],
    // sin 10° · cos 60° / sin 60° = tan 5.7251°
    ['leaning back 30°, right side 10° down', { beta: 60, gamma: 10, screenAngle: 0 }, 5.7251],
    ['lying flat, right side 2° down', { beta: 0, gamma: 2, screenAngle: 0 }, 2],
    ['turned to landscape, the screen turned with it', { ...uprightTurned(-90), screenAngle: 90 }, 0],
  ])('%s', (_what, orientation, tilt) => {
    expect(tiltFromLevel(orientation)).toBeCloseTo(tilt, 3);
  });

  it('is level within one degree either way', () => {
    expect([-1, -0.4, 0, 1].map(isLevel)).toEqual([true, true, true, true]);
    expect([-1.01, 1.5, 45].map(isLevel)).toEqual([false, false, false]);
  });
});
