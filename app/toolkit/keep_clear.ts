/**
 * Marks controls at the bottom of a screen (a shutter, a row of actions) that a message bar must
 * not cover: spread it on the element, and the bar sits above it.
 */
export const KEEP_CLEAR = { 'data-keep-clear': '' } as const;

const GAP_PX = 8;

/** How far above the window's bottom edge a bar must sit to leave the top screen's marked controls free. */
export function keptClearHeight(): number {
  const screens = document.querySelectorAll('[data-screen]:not([inert])');
  const top = screens[screens.length - 1];
  if (!top) return 0;
  let height = 0;
  for (const element of top.querySelectorAll('[data-keep-clear]')) {
    const rect = element.getBoundingClientRect();
    if (rect.height === 0) continue;
    height = Math.max(height, window.innerHeight - rect.top);
  }
  return height > 0 ? height + GAP_PX : 0;
}
