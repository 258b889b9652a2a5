/** `value` kept within `min`..`max`; a bound left out does not limit it. */
export function clamp(value: number, min = -Infinity, max = Infinity): number {
  return Math.min(max, Math.max(min, value));
}
