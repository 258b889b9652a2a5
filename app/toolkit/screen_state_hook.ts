import { useLayoutEffect, useState } from 'react';
import type { ScreenState } from './screen_state.ts';
import { useSubscription, useToolkit } from './toolkit_scope.tsx';

/** Creates the screen's state once, redraws on its notifications, disposes it on removal. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const toolkit = useToolkit();
  const [state] = useState(() => {
    const created = create();
    created.attach(toolkit);
    return created;
  });
  useSubscription(state.subscribe, state.getVersion);
  // At the commit that shows the screen, not after the frame: a screen drawn as a transition has
  // its effects run later, and its loading and animations would start late.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
