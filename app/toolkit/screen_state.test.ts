/*
 * Checks how a screen's state object behaves towards its view and the toolkit while attached and
 * after disposal, and how dialogs hand back their results. The tests use a real toolkit and read
 * the outcome from its navigator, message bars and open dialogs. The state is attached before it
 * is used, and disposal is what cuts it off, not the popping of a screen.
 */
import { describe, expect, it } from 'vitest';
import { Dialogs } from './dialogs.ts';
import { screenRoute } from './navigator.ts';
import { ScreenState } from './screen_state.ts';
import { Toolkit } from './toolkit.ts';

class CounterState extends ScreenState {
  count = 0;
}

const other = screenRoute<number, string>('other');

describe('ScreenState', () => {
  it('changes, then notifies its view, while mounted', () => {
    const state = new CounterState();
    state.attach(new Toolkit());
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.count));
    // The listener reads the count when it is told, so seeing 1 and then 2 shows that the change
    // runs before the notification.
    state.setState(() => state.count++);
    state.setState(() => state.count++);
    expect(seen).toEqual([1, 2]);
    expect(state.getVersion()).toBe(2);
  });

  it('skips redraws, message bars, dialogs and navigation once disposed', async () => {
    const toolkit = new Toolkit();
    void toolkit.navigator.push(screenRoute('home'), undefined);
    const state = new CounterState();
    state.attach(toolkit);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.dispose();

    // The change itself still runs after disposal, hence a count of 1 beside 0 redraws.
    state.setState(() => state.count++);
    state.showMessageBar({ message: '늦은 알림' });
    // These calls must settle with undefined; a promise left pending would stall the caller, and
    // this test with it.
    expect(await state.showDialog({ title: '확인' })).toBeUndefined();
    expect(await state.push(other, 1)).toBeUndefined();
    state.pop();
    expect([state.mounted, redraws, state.count]).toEqual([false, 0, 1]);
    expect(toolkit.messageBars.current).toBeNull();
    expect(toolkit.dialogs.open).toHaveLength(0);
    expect(toolkit.navigator.depth).toBe(1);
  });

  it('reaches the toolkit while mounted: a bar raised as its screen closes still shows', async () => {
    const toolkit = new Toolkit();
    void toolkit.navigator.push(screenRoute('home'), undefined);
    const state = new CounterState();
    state.attach(toolkit);
    const answer = state.push(other, 7);
    toolkit.navigator.pop('done');
    expect(await answer).toBe('done');
    // Home is the bottom screen, so this pop calls `onLeave`, which does nothing by default; the
    // state is not disposed and can still raise a bar.
    state.pop();
    state.showMessageBar({ message: '저장되었습니다' });
    expect(toolkit.messageBars.current?.message).toBe('저장되었습니다');
    // Clears the bar's 4000 ms timer, which runs on the real clock here.
    toolkit.messageBars.hideCurrent();
  });

  it('confirms a destructive step only by its own button, not by 취소 or a dismissal', async () => {
    const toolkit = new Toolkit();
    const state = new CounterState();
    state.attach(toolkit);
    // Answers the dialog before the promise is awaited, so the dialog has to be open as soon as
    // `confirmDestructive` returns.
    const ask = (answer: (dialog: (typeof toolkit.dialogs.open)[number]) => void) => {
      const confirmed = state.confirmDestructive({ title: '사진 삭제', message: '정말로 이 사진을 삭제하시겠습니까?', action: '삭제' });
      answer(toolkit.dialogs.open[0]!);
      return confirmed;
    };
    const pressed = (label: string) => (dialog: (typeof toolkit.dialogs.open)[number]) => {
      const action = dialog.request.actions!.find((a) => a.label === label)!;
      expect(action.destructive === true).toBe(label === '삭제');
      // Closes with the action's own result, as a press of that button would.
      dialog.close(action.result);
    };
    expect(await ask(pressed('삭제'))).toBe(true);
    expect(await ask(pressed('취소'))).toBe(false);
    // Closing without a result has to come out as false, not undefined.
    expect(await ask((dialog) => dialog.close())).toBe(false);
  });
});

describe('Dialogs', () => {
  it('answers each dialog with the result it is closed with, once', async () => {
    const dialogs = new Dialogs();
    const first = dialogs.show({ title: '삭제', actions: [{ label: '삭제', result: true, destructive: true }] });
    const second = dialogs.show<string>({ message: '두 번째' });
    expect(dialogs.open.map((d) => d.request.title ?? d.request.message)).toEqual(['삭제', '두 번째']);
    // Closed out of order, to show that each result reaches its own caller whatever the position
    // in the list.
    dialogs.open[1]!.close('ok');
    const top = dialogs.open[0]!;
    top.close(true);
    // The second close must not change the answer: `first` stays true.
    top.close(false);
    expect([await first, await second]).toEqual([true, 'ok']);
    expect(dialogs.open).toHaveLength(0);
  });
});
