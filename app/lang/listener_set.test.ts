/*
 * Checks that listeners added or removed during a notification take effect only from the next one,
 * and that emptiness follows removal.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener_set.ts';

describe('ListenerSet', () => {
  it('calls the listeners present when a notification starts, in order, and stops one on its remover', () => {
    const set = new ListenerSet<[value: number]>();
    const calls: string[] = [];
    let removeSecond = () => {};
    set.add((v) => {
      calls.push(`first ${v}`);
      // The second listener is still called this time, because the notification walks a copy of
      // the set.
      removeSecond();
      set.add((w) => calls.push(`late ${w}`));
    });
    removeSecond = set.add((v) => calls.push(`second ${v}`));
    set.notify(1);
    expect(calls).toEqual(['first 1', 'second 1']);
    calls.length = 0;
    removeSecond = () => {};
    set.notify(2);
    expect(calls).toEqual(['first 2', 'late 2']);
  });

  it('is empty once its last listener is removed', () => {
    const set = new ListenerSet();
    const removeFirst = set.add(() => {});
    const removeSecond = set.add(() => {});
    removeFirst();
    expect(set.isEmpty).toBe(false);
    removeSecond();
    // Removing twice is harmless: deleting an absent entry from a Set does nothing.
    removeSecond();
    expect(set.isEmpty).toBe(true);
  });
});
