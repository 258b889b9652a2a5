/** How long the page has to spare now, in milliseconds; 0 once the moment has passed. */
export type TimeLeft = () => number;

interface IdleDeadline {
  timeRemaining(): number;
  readonly didTimeout: boolean;
}
type RequestIdleCallback = (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

const requestIdle = (): RequestIdleCallback | undefined => (globalThis as { requestIdleCallback?: RequestIdleCallback }).requestIdleCallback;

/** Whether there are frames to keep drawing, and so spare moments between them (a page, not Node). */
export function drawsFrames(): boolean {
  return requestIdle() !== undefined;
}

/**
 * Runs `work` in a moment the page has to spare between its frames, and at the latest after
 * `latestMs` (then with no time left); where there are no such moments to wait for (Node), in
 * a later task.
 */
export function whenIdle(work: (timeLeft: TimeLeft) => void, latestMs: number): void {
  const idle = requestIdle();
  if (idle) idle((deadline) => work(() => (deadline.didTimeout ? 0 : deadline.timeRemaining())), { timeout: latestMs });
  else setTimeout(() => work(() => Infinity), 0);
}
