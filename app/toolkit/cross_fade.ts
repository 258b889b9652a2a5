import { flushSync } from 'react-dom';

const CROSS_FADE_MS = 200;

/**
 * Redraws with `update` as a linear cross-fade of the whole page from the old look to the new.
 * Without view transitions (older browsers) the new look simply appears.
 */
export function crossFade(update: () => void): void {
  if (typeof document.startViewTransition !== 'function' || document.visibilityState === 'hidden') {
    update();
    return;
  }
  document.startViewTransition(() => flushSync(update));
}

/** The style that makes view transitions the frame's 200 ms linear cross-fade. */
export const CROSS_FADE_STYLE = {
  '::view-transition-old(root), ::view-transition-new(root)': {
    animationDuration: `${CROSS_FADE_MS}ms`,
    animationTimingFunction: 'linear',
  },
};
