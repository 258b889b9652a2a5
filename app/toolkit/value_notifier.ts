import { ListenerSet } from '../lang/listener_set.ts';

/**
 * One value of a screen whose change redraws only the views that watch it (`useValueNotifier`),
 * not the whole screen: for a value that changes at a moment the rest of the screen must not be
 * held up, such as a busy shutter.
 */
export class ValueNotifier<T> {
  private readonly listeners = new ListenerSet();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.notify();
  }

  /** Calls `listener` on each change; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
