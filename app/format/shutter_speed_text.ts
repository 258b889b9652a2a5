/** A shutter time as the camera controls show it: "1/60" below a second, "2.0s" from one second on. */
export function shutterSpeedText(seconds: number): string {
  if (seconds < 1) return `1/${Math.round(1 / seconds)}`;
  return `${seconds.toFixed(1)}s`;
}
