import type { DeviceOrientation } from '../../platform/orientation_port.ts';

/** Within this many degrees of level the level line turns green. */
const LEVEL_TOLERANCE_DEGREES = 1;
// Closer to flat than this (the screen facing up or down), the tilt across the screen is used.
const FLAT_BELOW = 0.3;

const DEGREES = 180 / Math.PI;

/**
 * How far what the screen shows is turned from level, in degrees, positive clockwise: found
 * from where the world's "up" lies in the screen's plane, less the turn of the screen's content
 * (`screenAngle`, counter-clockwise). A device lying flat has no such angle; its left-to-right
 * tilt (right side down is positive) stands in for it.
 */
export function tiltFromLevel({ beta, gamma, screenAngle }: DeviceOrientation): number {
  const b = beta / DEGREES;
  const g = gamma / DEGREES;
  // The world's "up" in the device's axes (x to the right, y up the screen).
  const upX = -Math.sin(g) * Math.cos(b);
  const upY = Math.sin(b);
  // A clockwise turn of the device turns "up" counter-clockwise in its axes.
  const deviceTurn = Math.hypot(upX, upY) < FLAT_BELOW ? gamma : -Math.atan2(upX, upY) * DEGREES;
  return normalized(deviceTurn + screenAngle);
}

function normalized(degrees: number): number {
  const turned = ((degrees % 360) + 540) % 360 - 180;
  return Object.is(turned, -0) ? 0 : turned;
}

export function isLevel(tilt: number): boolean {
  return Math.abs(tilt) <= LEVEL_TOLERANCE_DEGREES;
}
