import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useLayoutEffect, useRef, useState } from 'react';
import { keptClearHeight } from './keep_clear.ts';
import type { MessageBars, ShownMessageBar } from './message_bars.ts';
import { useSubscription } from './toolkit_scope.tsx';

/** The current message bar, drawn by the root above every screen and above the top screen's bottom controls. */
export function MessageBarView({ messageBars }: { messageBars: MessageBars }) {
  const current = useSubscription(
    (listener) => messageBars.subscribe(listener),
    () => messageBars.current,
  );
  // The bar that is sliding away keeps its text and place until it has gone.
  const last = useRef<ShownMessageBar | null>(null);
  if (current) last.current = current;
  const bar = current ?? last.current;
  const [lift, setLift] = useState(0);
  // Followed frame by frame while a bar shows: the controls below may appear, grow or go meanwhile.
  useLayoutEffect(() => {
    if (!current) return;
    let frame = 0;
    const measure = () => {
      setLift(keptClearHeight());
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [current]);
  return (
    <Snackbar open={current !== null} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} sx={lift > 0 ? { bottom: `${lift}px !important` } : undefined}>
      <SnackbarContent
        role="status"
        data-message-bar={bar?.id}
        message={bar?.message ?? ''}
        action={bar?.action && (
          <Button color="inherit" onClick={() => messageBars.pressAction()} sx={{ fontWeight: 700, textDecoration: 'underline' }}>
            {bar.action.label}
          </Button>
        )}
        sx={{ width: '100%', ...(bar?.backgroundColor ? { backgroundColor: bar.backgroundColor, color: '#FFFFFF' } : {}) }}
      />
    </Snackbar>
  );
}
