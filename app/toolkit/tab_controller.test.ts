/*
 * Drives a three-page TabController by hand, feeding it the offsets a scrolling body would report,
 * and checks which page is selected and which are built. Each case makes its own controller, so no
 * state passes between them. The change counter shows when a redraw would be requested, and the
 * last case adds an asynchronous question before a swipe may leave.
 */
import { describe, expect, it } from 'vitest';
import { TabController } from './tab_controller.ts';

function controller() {
  let changes = 0;
  const tabs = new TabController(3, () => changes++);
  return { tabs, changes: () => changes };
}

describe('TabController', () => {
  it('starts on the first page with only that page built', () => {
    const { tabs } = controller();
    expect([tabs.index, tabs.builtPages]).toEqual([0, [0]]);
  });

  it('builds the neighbour a swipe shows, selects the page the body rests on and discards the other', () => {
    const { tabs, changes } = controller();
    tabs.scrolledTo(0.3);
    expect(tabs.builtPages).toEqual([0, 1]);
    tabs.scrolledTo(0.6);
    // The move from 0.3 to 0.6 leaves the built pages at 0 and 1, so only the first scroll counted
    // as a change.
    expect(changes()).toBe(1);
    tabs.settled(1);
    expect([tabs.index, tabs.builtPages]).toEqual([1, [1]]);
    // A swipe let go half way springs back, and the page it peeked at goes again.
    tabs.scrolledTo(1.4);
    tabs.settled(1);
    expect([tabs.index, tabs.builtPages]).toEqual([1, [1]]);
  });

  it('moves to a tapped tab without building the pages passed on the way', () => {
    const { tabs } = controller();
    tabs.animateTo(2);
    expect(tabs.index).toBe(2);
    for (const offset of [0.5, 1, 1.5]) {
      tabs.scrolledTo(offset);
      // At offset 1 the body sits squarely on page 1, yet only the start and the target are built
      // while a tapped move is under way.
      expect(tabs.builtPages).toEqual([0, 2]);
    }
    tabs.settled(2);
    expect(tabs.builtPages).toEqual([2]);
  });

  it('ignores a tap on the selected tab and positions outside the pages', () => {
    const { tabs, changes } = controller();
    tabs.animateTo(0);
    tabs.animateTo(3);
    expect(changes()).toBe(0);
    tabs.scrolledTo(-0.5);
    expect(tabs.builtPages).toEqual([0]);
    // 9 is clamped to the last page, index 2, before it is rounded and selected.
    tabs.settled(9);
    expect(tabs.index).toBe(2);
  });

  it('asks the page a swipe leaves, and turns the swipe back when it must stay', async () => {
    const answers = [false, true];
    const asked: number[] = [];
    let changes = 0;
    const tabs = new TabController(3, () => changes++, async () => {
      asked.push(tabs.index);
      return answers.shift()!;
    });
    tabs.settled(1);
    // A second rest while the page is still asking asks nothing more.
    tabs.settled(1);
    // The answer arrives in a microtask, so the test must yield before it reads the outcome.
    await Promise.resolve();
    await Promise.resolve();
    expect([tabs.index, tabs.returns, asked]).toEqual([0, 1, [0]]);
    // After the refusal the index is 0 but the offset is still 1, so both pages stay built until
    // the body rests at 0 again.
    expect(tabs.builtPages).toEqual([0, 1]);
    tabs.settled(0);
    expect(tabs.builtPages).toEqual([0]);
    tabs.settled(1);
    await Promise.resolve();
    await Promise.resolve();
    expect([tabs.index, tabs.returns, asked]).toEqual([1, 1, [0, 0]]);
    // A tapped tab is asked by its caller, not here.
    tabs.animateTo(2);
    tabs.settled(2);
    expect([tabs.index, asked.length]).toEqual([2, 2]);
  });
});
