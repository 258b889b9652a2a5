import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from './after_next_frame.ts';

/**
 * A screen drawn in parts, one a frame: counts from 0 up to `last`, each step in a task of its
 * own once the page has drawn the step before. Opening a heavy screen then holds up no frame.
 * Each step is drawn as a transition, which React renders in slices with frames between them,
 * unless `sliced` is false: the step is then drawn whole in its task, without waiting.
 */
export function useFrameStages(last: number, sliced = true): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    let current = true;
    const next = () => setStage(stage + 1);
    void afterNextFrame().then(() => current && (sliced ? startTransition(next) : next()));
    return () => {
      current = false;
    };
  }, [stage, last, sliced]);
  return stage;
}
