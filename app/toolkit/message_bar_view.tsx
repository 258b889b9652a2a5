import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useRef } from 'react';
import type { MessageBars, ShownMessageBar } from './message_bars.ts';
import { useSubscription } from './toolkit_scope.tsx';

/** The current message bar, drawn by the root above every screen. */
export function MessageBarView({ messageBars }: { messageBars: MessageBars }) {
  const current = useSubscription(
    (listener) => messageBars.subscribe(listener),
    () => messageBars.current,
  );
  // The bar that is sliding away keeps its text until it has gone.
  const last = useRef<ShownMessageBar | null>(null);
  if (current) last.current = current;
  const bar = current ?? last.current;
  return (
    <Snackbar open={current !== null} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent
        role="status"
        data-message-bar={bar?.id}
        message={bar?.message ?? ''}
        sx={{ width: '100%', ...(bar?.backgroundColor ? { backgroundColor: bar.backgroundColor, color: '#FFFFFF' } : {}) }}
      />
    </Snackbar>
  );
}
