import { ListenerSet } from '../lang/listener_set.ts';
import { drawsFrames, whenIdle, type TimeLeft } from '../lang/when_idle.ts';
import { getPlatform } from './platform.ts';

const listeners = new ListenerSet<[line: string]>();

/** One console line of the application: browser console, host terminal, and any listener. */
export function log(line: string): void {
  listeners.notify(line);
  writeToConsole(line);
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

/** Lines wait this long at most for a moment the page has to spare. */
const CONSOLE_LATEST_MS = 500;
const waiting: string[] = [];
let scheduled = false;
let listeningForLeave = false;

/**
 * In a page the console takes the lines in its spare moments, in order: a console call is not
 * cheap where a debugger listens, and a capture writes thirty lines in the task that draws
 * its outcome. Lines still waiting when the page goes away are written then. Elsewhere (a
 * Node process, which may exit after its last line) at once.
 */
function writeToConsole(line: string): void {
  if (!drawsFrames()) {
    console.log(line);
    return;
  }
  waiting.push(line);
  if (scheduled) return;
  scheduled = true;
  whenIdle(writeWaiting, CONSOLE_LATEST_MS);
  const page = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
  if (!listeningForLeave && page.addEventListener) {
    listeningForLeave = true;
    page.addEventListener('pagehide', () => writeWaiting(() => Infinity));
  }
}

function writeWaiting(timeLeft: TimeLeft): void {
  // The latest moment came before a spare one: all of them now.
  const all = timeLeft() <= 0;
  while (waiting.length > 0 && (all || timeLeft() > 1)) console.log(waiting.shift());
  scheduled = waiting.length > 0;
  if (scheduled) whenIdle(writeWaiting, CONSOLE_LATEST_MS);
}
