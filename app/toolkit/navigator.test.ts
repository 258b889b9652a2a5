/*
 * Drives the screen stack through pushes, replacements and pops, and checks the promised results,
 * the listed phases, the leave guard and the notifications. Each test builds its own navigator
 * with a 300 ms transition on a fake clock, so phases move on only when the test advances time.
 * Results settle at the moment a screen leaves, not when its transition ends, which is why some
 * tests never touch the clock. A push that is not awaited is marked `void`, since its promise
 * stays pending while its screen is on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, screenRoute } from './navigator.ts';

const home = screenRoute('home');
const picker = screenRoute<{ items: string[] }, string>('picker');
const detail = screenRoute<{ id: number }, boolean>('detail');
const TRANSITION = 300;
/**
 * The async variant also lets promise callbacks run between timers, which a guard's answer depends
 * on.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function names(navigator: Navigator) {
  return navigator.entries.map((e) => `${e.name}:${e.phase}`);
}

describe('Navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a push with the result its screen is popped with, and passes arguments as values', async () => {
    const navigator = new Navigator(TRANSITION);
    void navigator.push(home, undefined);
    const args = { items: ['a', 'b'] };
    const chosen = navigator.push(picker, args);
    expect(navigator.top).toMatchObject({ name: 'picker', args });
    // Identity, not equality: the match above would also accept a copy of the arguments.
    expect(navigator.top!.args).toBe(args);
    navigator.pop('b');
    expect(await chosen).toBe('b');
    expect(navigator.depth).toBe(1);
  });

  it('answers undefined for a screen that leaves without a result, or is replaced', async () => {
    const navigator = new Navigator(TRANSITION);
    void navigator.push(home, undefined);
    const first = navigator.push(detail, { id: 1 });
    navigator.pop();
    const second = navigator.push(detail, { id: 2 });
    // No third argument is given, so the replaced screen completes with undefined, while `third`
    // waits for its own pop.
    const third = navigator.replace(detail, { id: 3 });
    expect([await first, await second]).toEqual([undefined, undefined]);
    navigator.pop(true);
    expect(await third).toBe(true);
  });

  it('keeps a leaving screen listed for the page transition, above or below as it leaves', async () => {
    const navigator = new Navigator(TRANSITION);
    void navigator.push(home, undefined);
    // One millisecond short of the transition, to pin the exact moment the phase changes.
    await wait(TRANSITION - 1);
    expect(names(navigator)).toEqual(['home:entering']);
    await wait(1);
    expect(names(navigator)).toEqual(['home:shown']);

    void navigator.replace(picker, { items: [] });
    // The replaced screen stays under its successor, still, until the successor is in.
    expect(names(navigator)).toEqual(['home:exiting', 'picker:entering']);
    expect(navigator.entries[0]!.exit).toBe('replaced');
    await wait(TRANSITION);
    expect(names(navigator)).toEqual(['picker:shown']);

    void navigator.push(detail, { id: 1 });
    await wait(TRANSITION);
    navigator.pop();
    // The popped screen stays listed above the one it reveals, yet `top` skips exiting entries and
    // already names the picker.
    expect(names(navigator)).toEqual(['picker:shown', 'detail:exiting']);
    expect(navigator.entries[1]!.exit).toBe('popped');
    expect(navigator.top!.name).toBe('picker');
    await wait(TRANSITION - 1);
    expect(names(navigator)).toEqual(['picker:shown', 'detail:exiting']);
    await wait(1);
    expect(names(navigator)).toEqual(['picker:shown']);
  });

  it('asks a guarded screen before it is popped, and forgets the guard once the screen has gone or lifted it', async () => {
    const navigator = new Navigator(TRANSITION);
    void navigator.push(home, undefined);
    const result = navigator.push(detail, { id: 1 });
    let answer = false;
    const asked: string[] = [];
    const lift = navigator.guardTop(async () => {
      asked.push('asked');
      return answer;
    });
    navigator.pop(true);
    // No time passes; this only lets the guard's refusal reach the waiting pop, which has returned
    // long before.
    await wait(0);
    expect([navigator.top?.name, asked]).toEqual(['detail', ['asked']]);
    answer = true;
    // Once the guard agrees, the pop drops it and runs again with the same result, so the guard is
    // asked once per attempt.
    navigator.pop(true);
    expect(await result).toBe(true);
    expect(navigator.top?.name).toBe('home');
    // Leaving has already removed the guard, so lifting it late does nothing, and the home screen
    // below has none to ask.
    lift();
    expect(await navigator.mayLeaveTop()).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('leaves the application on a pop of the bottom screen instead of emptying the stack', () => {
    const navigator = new Navigator(TRANSITION);
    let left = 0;
    navigator.onLeave = () => left++;
    void navigator.push(home, undefined);
    navigator.pop();
    expect(left).toBe(1);
    expect(navigator.depth).toBe(1);
  });

  it('tells subscribers of every change with a fresh list', () => {
    const navigator = new Navigator(TRANSITION);
    const seen: unknown[] = [];
    const stop = navigator.subscribe(() => seen.push(navigator.entries));
    void navigator.push(home, undefined);
    void navigator.push(detail, { id: 1 });
    stop();
    navigator.pop();
    // Two pushes give two notifications: the clock stands still, so no phase change adds one, and
    // the pop comes after unsubscribing.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});
