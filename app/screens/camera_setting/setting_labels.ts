/** Texts of the camera settings screen that depend on a value. */

/** Whole parts are truncated toward zero, and -0 reads 0. */
export function wholeText(value: number): string {
  return String(Math.trunc(value) || 0);
}

/** "15 (마젠타)", "-150 (초록)", "0 (중립)". */
export function tintText(tint: number): string {
  const side = tint > 0 ? '(마젠타)' : tint < 0 ? '(초록)' : '(중립)';
  return `${wholeText(tint)} ${side}`;
}
