import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Toolkit } from './toolkit.ts';

export const ToolkitContext = createContext<Toolkit | null>(null);

export function useToolkit(): Toolkit {
  const toolkit = useContext(ToolkitContext);
  if (!toolkit) throw new Error('useToolkit outside the application root');
  return toolkit;
}

/** Something with a subscribe method and a snapshot that changes on each notify. */
export function useSubscription<T>(subscribe: (listener: () => void) => () => void, snapshot: () => T): T {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
