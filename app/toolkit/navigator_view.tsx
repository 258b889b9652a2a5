import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Curves } from './curves.ts';
import type { Navigator, ScreenRoute, StackEntry } from './navigator.ts';
import { ScreenErrorBoundary } from './screen_error_boundary.tsx';
import { useSubscription } from './toolkit_scope.tsx';
import { useFrameStages } from './use_frame_stages.ts';

/** The views of the routes, by route name; each receives the arguments it was pushed with. */
export type ScreenTable = Record<string, ComponentType<{ args: any }>>;

type ArgsOf<T> = T extends ScreenRoute<infer A, any> ? A : never;

/** One view for every route, each taking its own route's arguments. */
export type ScreenViews<T extends Record<string, ScreenRoute<any, any>>> = {
  [K in keyof T]: ComponentType<{ args: ArgsOf<T[K]> }>;
};

/** The navigator's table from typed routes: a missing view or a view for other arguments fails the type check. */
export function screenTable<T extends Record<string, ScreenRoute<any, any>>>(routes: T, views: ScreenViews<T>): ScreenTable {
  const table: ScreenTable = {};
  for (const key of Object.keys(routes) as (keyof T)[]) table[routes[key].name] = views[key];
  return table;
}

// The standard page transition: fade in while rising a little; a popped page reverses it.
const pageIn = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;
const pageOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(8%); }
`;

/** Each screen sits under an error boundary: its render error shows a panel that leads back to the menu. */
export function NavigatorView({ navigator, screens, onScreenError = () => {} }: {
  navigator: Navigator;
  screens: ScreenTable;
  onScreenError?: (screen: string, error: unknown) => void;
}) {
  const entries = useSubscription(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries,
  );
  const topIndex = entries.findLastIndex((e) => e.phase !== 'exiting');
  // While the top enters, the page it enters over shows beneath it; those further down stay covered.
  const revealed = entries[topIndex]?.phase === 'shown' ? topIndex : entries.findLastIndex((e, i) => i < topIndex && e.phase !== 'exiting');
  const backToFirst = useCallback(() => navigator.popToFirst(), [navigator]);
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {entries.map((entry, index) => (
        <Page
          key={entry.id}
          entry={entry}
          screens={screens}
          isTop={index === topIndex}
          overAnother={index > 0}
          covered={index < revealed}
          durationMs={navigator.transitionMs}
          onError={onScreenError}
          onBack={backToFirst}
        />
      ))}
    </Box>
  );
}

const Page = memo(function Page(props: {
  entry: StackEntry;
  screens: ScreenTable;
  isTop: boolean;
  /** Pushed over a page still on show. */
  overAnother: boolean;
  covered: boolean;
  durationMs: number;
  onError: (screen: string, error: unknown) => void;
  onBack: () => void;
}) {
  const { entry, screens, isTop, overAnother, covered, durationMs, onError, onBack } = props;
  const Screen = screens[entry.name];
  if (!Screen) throw new Error(`no view for screen "${entry.name}"`);
  // The same element while the page's place changes (entering, covered, left on top): the
  // screen redraws on its own state only, not at every transition of the stack.
  const screen = useMemo(() => <Screen args={entry.args} />, [Screen, entry.args]);
  // A screen pushed over another is built a frame after its page appears: the push's own work
  // (the stack, the history, the page's entrance) and the new screen's first drawing do not
  // share one task.
  const [stagesBeforeBuilt] = useState(() => (entry.phase === 'entering' && overAnother ? 1 : 0));
  // Whole, not in slices: what the screen asks for at its start goes out a frame after the push.
  const built = useFrameStages(stagesBeforeBuilt, false) >= stagesBeforeBuilt;
  // A page a new one enters over stays as it was, restyled and repainted in no frame of the
  // push: it turns inert with its hiding once covered. Meanwhile the entering page and the
  // shield beneath it (the page starts lower, and leaves a strip) take every pointer, and the
  // focus leaves it.
  const shielding = entry.phase === 'entering' && overAnother;
  const inert = !isTop && (covered || entry.phase === 'exiting');
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (!isTop && focused instanceof HTMLElement && page.current?.contains(focused)) focused.blur();
  }, [isTop]);
  const animation =
    entry.phase === 'entering'
      ? `${pageIn} ${durationMs}ms ${Curves.fastOutSlowIn.css} both`
      : entry.phase === 'exiting' && entry.exit === 'popped'
        ? `${pageOut} ${durationMs}ms ${Curves.fastOutSlowIn.css} both`
        : 'none';
  return (
    <>
      {shielding && <Box data-entrance-shield sx={{ position: 'absolute', inset: 0 }} />}
      <Box
        ref={page}
        data-screen={entry.name}
        inert={inert}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          animation,
          visibility: covered ? 'hidden' : 'visible',
          pointerEvents: isTop || !inert ? 'auto' : 'none',
        }}
      >
        <ScreenErrorBoundary screen={entry.name} onError={onError} onBack={onBack}>
          {built && screen}
        </ScreenErrorBoundary>
      </Box>
    </>
  );
});
