import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { keptClearHeight } from './keep_clear.ts';
import type { MessageBarAction, MessageBars } from './message_bars.ts';

/** MUI's snackbar grow: from three quarters, the height shrunk the more, fading. */
const SHRUNK = 'scale(0.75, 0.5625)';

// Placed as MUI's snackbar at the bottom centre, and grown and shrunk as it is; hidden between bars.
const barStyles = (theme: Theme) => {
  const { enteringScreen: enter, leavingScreen: exit } = theme.transitions.duration;
  return {
    zIndex: theme.zIndex.snackbar,
    position: 'fixed',
    display: 'flex',
    left: 8,
    right: 8,
    bottom: 8,
    justifyContent: 'center',
    alignItems: 'center',
    [theme.breakpoints.up('sm')]: { bottom: 24, left: '50%', right: 'auto', transform: 'translateX(-50%)' },
    visibility: 'hidden',
    transition: `visibility 0s linear ${exit}ms`,
    '& > .MuiSnackbarContent-root': {
      width: '100%',
      opacity: 0,
      transform: SHRUNK,
      transition: [
        theme.transitions.create('opacity', { duration: exit }),
        theme.transitions.create('transform', { duration: exit * 0.666, delay: exit * 0.333 }),
      ].join(','),
    },
    '&[data-shown]': {
      visibility: 'visible',
      transition: 'none',
      '& > .MuiSnackbarContent-root': {
        opacity: 1,
        transform: 'none',
        transition: [theme.transitions.create('opacity', { duration: enter }), theme.transitions.create('transform', { duration: enter * 0.666 })].join(','),
      },
    },
  } as const;
};

/**
 * The current message bar, drawn by the root above every screen and above the top screen's
 * bottom controls. It stays in the page, hidden between bars: a bar is shown by writing its
 * text, colour and an attribute on the elements, which CSS grows in, and its lift is written
 * on the element each frame, so that neither takes a React render or a layout in the task
 * that raises the bar. Only a bar's action button is rendered.
 */
export function MessageBarView({ messageBars }: { messageBars: MessageBars }) {
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const message = useRef<HTMLSpanElement>(null);
  // The bar that is sliding away keeps its text, action and place until it has gone.
  const [action, setAction] = useState<MessageBarAction | null>(null);
  useEffect(() => {
    let frame = 0;
    let lift = -1;
    // Followed frame by frame while a bar shows: the controls below may appear, grow or go meanwhile.
    const follow = () => {
      const height = keptClearHeight();
      if (height !== lift) root.current!.style.bottom = height > 0 ? `${height}px` : '';
      lift = height;
      frame = requestAnimationFrame(follow);
    };
    const show = () => {
      const bar = messageBars.current;
      root.current!.toggleAttribute('data-shown', bar !== null);
      if (!bar) {
        cancelAnimationFrame(frame);
        frame = 0;
        return;
      }
      const style = content.current!.style;
      content.current!.dataset.messageBar = String(bar.id);
      style.backgroundColor = bar.backgroundColor ?? '';
      style.color = bar.backgroundColor ? '#FFFFFF' : '';
      message.current!.textContent = bar.message;
      setAction(bar.action ?? null);
      if (!frame) frame = requestAnimationFrame(follow);
    };
    show();
    const stop = messageBars.subscribe(show);
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [messageBars]);
  return (
    <Box ref={root} role="presentation" sx={barStyles}>
      <SnackbarContent
        ref={content}
        role="status"
        message={<span ref={message} />}
        action={action && (
          <Button color="inherit" onClick={() => messageBars.pressAction()} sx={{ fontWeight: 700, textDecoration: 'underline' }}>
            {action.label}
          </Button>
        )}
      />
    </Box>
  );
}
