import { useEffect, useState } from 'react';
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
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
