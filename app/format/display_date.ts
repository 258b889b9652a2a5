/** Dates as the screens show them to people, in Korean. */

const DAY = new Intl.DateTimeFormat('ko-KR', { year: 'numeric', month: 'long', day: 'numeric', weekday: 'short' });
const DAY_AND_TIME = new Intl.DateTimeFormat('ko-KR', { year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });

/** "2026년 12월 20일 (일)" */
export function dayHeading(date: Date): string {
  const parts = Object.fromEntries(DAY.formatToParts(date).map((part) => [part.type, part.value]));
  return `${parts.year}년 ${parts.month} ${parts.day}일 (${parts.weekday})`;
}

/** "2026. 12. 20. 13:40:05" */
export function dayAndTime(date: Date): string {
  return DAY_AND_TIME.format(date);
}

/** The local calendar day, as a key that sorts: "2026-12-20". */
export function dayKey(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
