/** The colour a preset card is tinted with, by its temperature: warm orange to cold blue. */
export function temperatureColor(kelvin: number): string {
  if (kelvin < 3500) return '#FF9800';
  if (kelvin < 5000) return '#FFEB3B';
  if (kelvin < 7000) return '#FFFFFF';
  return '#2196F3';
}
