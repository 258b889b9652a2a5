/** A settings page's on-screen log keeps this many entries, the oldest dropped first. */
export const MAX_LOG_MESSAGES = 50;

/** Local time of day, 24-hour clock, "HH:MM:SS". */
export function clockText(time: Date): string {
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}

/** Appends `message` to a page's log as "HH:MM:SS: message", dropping the oldest entry beyond the cap. */
export function appendLogEntry(entries: string[], message: string, time: Date = new Date()): void {
  entries.push(`${clockText(time)}: ${message}`);
  if (entries.length > MAX_LOG_MESSAGES) entries.shift();
}
