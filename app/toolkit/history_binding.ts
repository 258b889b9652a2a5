import type { Toolkit } from './toolkit.ts';

interface HistoryState {
  orvantisDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.orvantisDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps the browser's history in step with the navigation stack and the open dialogs: each
 * screen above the bottom one and each dialog has a history entry, so the browser's back action
 * closes the top dialog or pops the top screen, and back on the bottom screen leaves the
 * application. Returns the function that unbinds.
 */
export function bindBrowserHistory({ navigator, dialogs }: Toolkit, win: Window = window): () => void {
  const history = win.history;
  const depth = () => navigator.depth - 1 + dialogs.open.length;
  const closeTop = () => {
    const dialog = dialogs.open.at(-1);
    if (dialog) dialog.close(undefined);
    else navigator.pop();
  };
  let historyDepth = 0;
  // Moves we started ourselves, whose popstate events are ours to ignore.
  let ownMoves = 0;
  let closingFromHistory = false;
  history.replaceState({ orvantisDepth: 0 } satisfies HistoryState, '');

  const follow = () => {
    if (closingFromHistory) return;
    const target = depth();
    while (historyDepth < target) {
      historyDepth++;
      history.pushState({ orvantisDepth: historyDepth } satisfies HistoryState, '');
    }
    if (historyDepth > target && target >= 0) {
      ownMoves++;
      history.go(target - historyDepth);
      historyDepth = target;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves--;
      return;
    }
    const target = depthOf(event.state);
    const current = depth();
    if (target < current) {
      historyDepth = target;
      closingFromHistory = true;
      try {
        for (let i = target; i < current; i++) closeTop();
      } finally {
        closingFromHistory = false;
      }
    } else if (target > current) {
      // Forward to a screen that is gone: stay where we are.
      ownMoves++;
      history.go(current - target);
    }
  };

  navigator.onLeave = () => history.back();
  const unsubscribe = [navigator.subscribe(follow), dialogs.subscribe(follow)];
  win.addEventListener('popstate', onPopState);
  follow();
  return () => {
    for (const stop of unsubscribe) stop();
    win.removeEventListener('popstate', onPopState);
    navigator.onLeave = () => {};
  };
}
