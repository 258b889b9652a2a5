import { nextTask } from '../lang/next_task.ts';

/** A page in the background draws no frames: this long at most is waited for one. */
const HIDDEN_PAGE_MS = 100;

/**
 * Resolves in a task after the page's next frame, so that what was changed before it is on
 * screen before the work after it begins; where no frame comes (no page, a hidden page), after
 * a task or a short wait.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HIDDEN_PAGE_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}
