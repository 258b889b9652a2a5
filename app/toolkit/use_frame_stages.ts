import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from './after_next_frame.ts';

/**
 * A screen drawn in parts, one a frame: counts from 0 up to `last`, each step in a task of its
 * own once the page has drawn the step before. Opening a heavy screen then holds up no frame.
 * Each step is drawn as a transition, which React renders in slices with frames between them.
 */
export function useFrameStages(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    let current = true;
    void afterNextFrame().then(() => current && startTransition(() => setStage(stage + 1)));
    return () => {
      current = false;
    };
  }, [stage, last]);
  return stage;
}
