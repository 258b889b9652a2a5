import type { Navigator } from './navigator.ts';

interface HistoryState {
  orvantisDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.orvantisDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps the browser's history in step with the navigation stack: each screen above the
 * bottom one has a history entry, so the browser's back action pops the top screen, and
 * back on the bottom screen leaves the application. Returns the function that unbinds.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let historyDepth = 0;
  // Moves we started ourselves, whose popstate events are ours to ignore.
  let ownMoves = 0;
  let poppingFromHistory = false;
  history.replaceState({ orvantisDepth: 0 } satisfies HistoryState, '');

  const follow = () => {
    if (poppingFromHistory) return;
    const depth = navigator.depth - 1;
    while (historyDepth < depth) {
      historyDepth++;
      history.pushState({ orvantisDepth: historyDepth } satisfies HistoryState, '');
    }
    if (historyDepth > depth && depth >= 0) {
      ownMoves++;
      history.go(depth - historyDepth);
      historyDepth = depth;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves--;
      return;
    }
    const target = depthOf(event.state);
    const depth = navigator.depth - 1;
    if (target < depth) {
      historyDepth = target;
      poppingFromHistory = true;
      try {
        for (let i = target; i < depth; i++) navigator.pop();
      } finally {
        poppingFromHistory = false;
      }
    } else if (target > depth) {
      // Forward to a screen that is gone: stay where we are.
      ownMoves++;
      history.go(depth - target);
    }
  };

  navigator.onLeave = () => history.back();
  const unsubscribe = navigator.subscribe(follow);
  win.addEventListener('popstate', onPopState);
  follow();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    navigator.onLeave = () => {};
  };
}
