import { startTransition, useEffect, useState } from 'react';
import type { ValueNotifier } from './value_notifier.ts';

/**
 * The notifier's value, the view redrawn on each change of it in a render of low priority: one
 * that comes after the input or the task that made the change, instead of lengthening it.
 */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  const [value, setValue] = useState(notifier.value);
  useEffect(() => {
    const update = () => startTransition(() => setValue(notifier.value));
    // A change between the render and the subscription.
    update();
    return notifier.subscribe(update);
  }, [notifier]);
  return value;
}
