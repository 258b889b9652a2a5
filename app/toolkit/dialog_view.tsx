/*
 * Draws one MUI dialog for each entry in the `Dialogs` list. A button, a dismissal or a custom
 * body ends in the entry's own `close`, which takes it off the list, notifies subscribers and
 * resolves the promise `show` returned. The views hold no open or closed state of their own.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { Dialogs, OpenDialog } from './dialogs.ts';
import { useSubscription } from './toolkit_scope.tsx';

/** The open modal dialogs, drawn by the root above every screen. */
export function DialogView({ dialogs }: { dialogs: Dialogs }) {
  // `Dialogs` replaces the `open` array at each change instead of mutating it, so comparing
  // snapshots by identity is enough to notice one.
  const open = useSubscription(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.open,
  );
  // Keyed by id, so closing one dialog leaves the others mounted with whatever state their bodies
  // hold.
  return (
    <>
      {open.map((dialog) => (
        <ModalDialog key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

/**
 * A `render` body takes the place of title, message and buttons, which are then ignored. Action
 * labels serve as keys, so they must differ within a dialog.
 */
function ModalDialog({ dialog }: { dialog: OpenDialog }) {
  const { title, message, actions = [], render, dismissible = true, surface } = dialog.request;
  // `open` is constant because a closed dialog is unmounted. Without `onClose`, Escape and a tap
  // outside do nothing. A custom surface also gets fixed dark text, whatever the theme's text
  // colour.
  return (
    <Dialog
      open
      onClose={dismissible ? () => dialog.close(undefined) : undefined}
      slotProps={surface ? { paper: { sx: { backgroundColor: surface.color, borderRadius: `${surface.radius}px`, color: '#000000DE' } } } : undefined}
    >
      {render ? (
        (render((result) => dialog.close(result)) as ReactNode)
      ) : (
        <>
          {title && <DialogTitle>{title}</DialogTitle>}
          {message && (
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{message}</DialogContentText>
            </DialogContent>
          )}
          {actions.length > 0 && (
            <DialogActions>
              {actions.map((action) => (
                <Button
                  key={action.label}
                  color={action.destructive ? 'error' : 'primary'}
                  onClick={() => dialog.close(action.result)}
                >
                  {action.label}
                </Button>
              ))}
            </DialogActions>
          )}
        </>
      )}
    </Dialog>
  );
}
