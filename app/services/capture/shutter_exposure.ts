/** The shutter times both camera screens offer: 1/8000 s to 30 s. */
export const SHUTTER_RANGE = { min: 0.000125, max: 30.0 } as const;

/**
 * The exposure offset (EV) that stands in for a shutter time on a camera that cannot set one:
 * longer than 1/60 s brightens, shorter darkens, in half steps.
 */
export function exposureOffsetForShutterSpeed(seconds: number): number {
  if (seconds <= 0) return 0.0;
  if (seconds <= 0.001) return -2.0;
  if (seconds <= 0.002) return -1.5;
  if (seconds <= 0.004) return -1.0;
  if (seconds <= 0.008) return -0.5;
  if (seconds <= 1 / 60) return 0.0;
  if (seconds <= 1 / 30) return 0.5;
  if (seconds <= 2) return 1.0;
  if (seconds <= 5) return 1.5;
  return 2.0;
}
