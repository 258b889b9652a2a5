/** "+0.5", "0.0", "-1.5": an exposure offset in EV, a plus sign only above zero. */
export function exposureText(value: number): string {
  return `${value > 0 ? '+' : ''}${value.toFixed(1)}`;
}

/** Steps of a tenth of an EV over the camera's range, as the text shows them. */
export function exposureDivisions(min: number, max: number): number {
  return Math.round((max - min) * 10);
}
