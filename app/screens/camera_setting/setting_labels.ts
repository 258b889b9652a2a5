/** Texts of the camera settings screen that depend on a value. */

/** Whole parts are truncated toward zero, and -0 reads 0. */
export function wholeText(value: number): string {
  return String(Math.trunc(value) || 0);
}

/** "+0.5", "0.0", "-1.5": a plus sign only above zero. */
export function exposureText(value: number): string {
  return `${value > 0 ? '+' : ''}${value.toFixed(1)}`;
}

/** "15 (마젠타)", "-150 (초록)", "0 (중립)". */
export function tintText(tint: number): string {
  const side = tint > 0 ? '(마젠타)' : tint < 0 ? '(초록)' : '(중립)';
  return `${wholeText(tint)} ${side}`;
}

/** Steps of a tenth of an EV over the camera's range. */
export function exposureDivisions(min: number, max: number): number {
  return Math.round((max - min) * 10);
}
