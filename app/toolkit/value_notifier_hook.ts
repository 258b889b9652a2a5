import type { ValueNotifier } from './value_notifier.ts';
import { useSubscription } from './toolkit_scope.tsx';

/** The notifier's value, the view redrawn on each change of it. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSubscription(notifier.subscribe, notifier.snapshot);
}
