/**
 * A shutter time as the camera screens show it: below one second "1/" and the reciprocal to
 * the nearest whole number (halves away from zero), otherwise the seconds with one decimal and
 * "s" (1/60 s gives 1/60, 30 s gives 30.0s).
 */
export function formatShutterSpeed(seconds: number): string {
  if (seconds >= 1) return `${seconds.toFixed(1)}s`;
  const reciprocal = 1 / seconds;
  if (!Number.isFinite(reciprocal)) throw new RangeError(`Infinity or NaN toInt: 1/${seconds}`);
  return `1/${Math.sign(reciprocal) * Math.round(Math.abs(reciprocal))}`;
}
