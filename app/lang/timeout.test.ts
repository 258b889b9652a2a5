/*
 * Checks both outcomes of the race between some work and its time limit, on a fake clock so that
 * no real time passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException, withTimeout } from './timeout.ts';

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('answers what the work answers in time, and fails with the timeout code once the wait is over', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), 100)).resolves.toBe(7);

    let rejectLate: (error: Error) => void = () => {};
    const late = withTimeout(new Promise((_, reject) => (rejectLate = reject)), 100);
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const failure = late.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    const error = await failure;
    expect(error).toBeInstanceOf(TimeoutException);
    expect([(error as TimeoutException).code, `${(error as Error).name}: ${(error as Error).message}`]).toEqual([
      'timeout',
      'TimeoutException: Future not completed after 100 ms',
    ]);
    // A failure after the wait is nobody's business: no unhandled rejection.
    rejectLate(new Error('too late'));
    // Lets pending callbacks run while the test is still active, so an unhandled late rejection
    // would surface here.
    await vi.runAllTimersAsync();
  });
});
