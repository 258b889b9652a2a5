/*
 * Runs the message bar queue on fake timers, so that durations and the gaps between bars can be
 * checked to the millisecond. Bars are shown, hidden or pressed through `MessageBars`, the clock
 * is moved on, and `current`, the notifications or the recorded callbacks tell what happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBars } from './message_bars.ts';

/**
 * The async form also lets promise callbacks run between timers, which a bar returned from an
 * async `onGone` depends on.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('MessageBars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one bar at a time, in order, each for its own duration', async () => {
    const bars = new MessageBars();
    const shown: (string | null)[] = [];
    // Subscribed before the first `show` so that the first bar is recorded too; an empty gap is
    // noted as null.
    bars.subscribe(() => shown.push(bars.current?.message ?? null));
    // Bar one from 0 to 300 ms, a 250 ms gap, bar two from 550 to 850 ms.
    bars.show({ message: '첫째', durationMs: 300, backgroundColor: '#10B981' });
    bars.show({ message: '둘째', durationMs: 300 });
    expect(bars.current).toMatchObject({ message: '첫째', durationMs: 300, backgroundColor: '#10B981' });
    expect(bars.pending).toBe(1);
    const at = async (ms: number) => {
      await wait(ms);
      return bars.current?.message ?? null;
    };
    // The waits add up to 299, 300, 549, 550, 849 and 850 ms, a check on each side of every
    // change.
    expect(await at(299)).toBe('첫째');
    expect(await at(1)).toBeNull();
    expect(await at(249)).toBeNull();
    expect(await at(1)).toBe('둘째');
    expect(await at(299)).toBe('둘째');
    expect(await at(1)).toBeNull();
    expect(shown).toEqual(['첫째', null, '둘째', null]);
  });

  it('keeps a bar four seconds unless told otherwise, and hides it early on request', async () => {
    const bars = new MessageBars();
    bars.show({ message: '저장되었습니다' });
    expect(bars.current?.durationMs).toBe(4000);
    await wait(3999);
    expect(bars.current?.message).toBe('저장되었습니다');
    bars.show({ message: '다음' });
    // Hidden 1 ms before its time would have run out; the waiting bar still comes only after the
    // 250 ms gap.
    bars.hideCurrent();
    expect(bars.current).toBeNull();
    await wait(250);
    expect(bars.current?.message).toBe('다음');
    // The hidden bar's timer had 1 ms left. Were it still running, it could cut this bar short
    // before its own 3999 ms.
    await wait(3999);
    expect(bars.current?.message).toBe('다음');
    bars.hideCurrent();
  });
});

describe('a bar with an action', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells how it went: pressed before its time ran out, or not', async () => {
    const bars = new MessageBars();
    const events: string[] = [];
    const undoBar = (name: string) => ({
      message: name,
      durationMs: 5000,
      action: { label: '실행 취소', onPressed: () => void events.push(`${name} pressed`) },
      // `void` drops the number `push` returns, since what `onGone` answers can be taken as a bar
      // to show.
      onGone: (byAction: boolean) => void events.push(`${name} gone ${byAction}`),
    });
    bars.show(undoBar('one'));
    bars.show(undoBar('two'));
    await wait(1000);
    bars.pressAction();
    expect(bars.current).toBeNull();
    // The second waits its turn; its five seconds start only when it shows.
    await wait(250);
    expect(bars.current?.message).toBe('two');
    await wait(4999);
    // `onGone` is told before `onPressed` runs, and the second bar, 4999 ms in, has reported
    // nothing yet.
    expect(events).toEqual(['one gone true', 'one pressed']);
    await wait(1);
    expect(events).toEqual(['one gone true', 'one pressed', 'two gone false']);
    // A press with no bar showing does nothing.
    bars.pressAction();
    expect(events).toHaveLength(3);
  });

  it('shows the bar its end answers', async () => {
    const bars = new MessageBars();
    bars.show({ message: '삭제되었습니다', durationMs: 100, onGone: async () => ({ message: '1개 삭제 실패' }) });
    // 100 ms for the bar itself, then the usual gap before the one `onGone` resolved with.
    await wait(100 + 250);
    expect(bars.current?.message).toBe('1개 삭제 실패');
  });
});
