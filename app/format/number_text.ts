/**
 * A number as log lines and JSON show it: the shortest decimal that reads back as the same
 * 64-bit float, whole numbers with a trailing ".0" (5500.0, 0.016666666666666666, -2.0).
 */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
