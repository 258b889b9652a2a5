/**
 * Resolves in a later task of the page's event loop, so that a long run of work on the main
 * thread is cut in two and the page may draw a frame or answer input in between.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
