import { ListenerSet } from '../lang/listener_set.ts';
import { getPlatform } from './platform.ts';

const listeners = new ListenerSet<[line: string]>();

/** One console line of the application: browser console, host terminal, and any listener. */
export function log(line: string): void {
  console.log(line);
  listeners.notify(line);
  try {
    getPlatform().log.write([line]);
  } catch {
    // No platform yet (early start-up or a unit test without one): the console has the line.
  }
}

/** Observe log lines; returns the function that stops observing. */
export function onLog(listener: (line: string) => void): () => void {
  return listeners.add(listener);
}
