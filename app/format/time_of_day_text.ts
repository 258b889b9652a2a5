/** Local time of day as HH:MM:SS.mmm, every field zero-filled (09:05:07.042). */
export function timeOfDayText(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}
