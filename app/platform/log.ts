import { getPlatform } from './platform.ts';

type LogListener = (line: string) => void;
const listeners = new Set<LogListener>();

/** One console line of the application: browser console, host terminal, and any listener. */
export function log(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
  try {
    getPlatform().log.write([line]);
  } catch {
    // No platform yet (early start-up or a unit test without one): the console has the line.
  }
}

/** Observe log lines; returns the function that stops observing. */
export function onLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
