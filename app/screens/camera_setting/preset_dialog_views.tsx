/*
 * Draws the contents of the create and delete dialogs and passes the user's answers to the dialog
 * objects. Each view keeps only short-lived input state; creating, deleting and closing belong to
 * the dialog object it was given. Both views send their main action through `useBusy`, which holds
 * back a repeat until the returned promise settles.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CreatePresetDialog, DeletePresetDialog, PresetDialogViews } from './preset_dialogs.ts';
import { presetDisplayName } from '../preset_labels.ts';

/**
 * Each entry returns an element instead of calling the view as a function, so the hooks inside a
 * view belong to its own component.
 */
export const presetDialogViews: PresetDialogViews = {
  createPreset: (dialog) => <CreatePresetDialogView dialog={dialog} />,
  deletePreset: (dialog) => <DeletePresetDialogView dialog={dialog} />,
};

/** Runs `action` once at a time, so that a second tap cannot store a second preset. */
function useBusy(): [boolean, (action: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const run = (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    // `finally` also runs when the action rejects, so the button becomes usable again after a
    // failure.
    void action().finally(() => setBusy(false));
  };
  return [busy, run];
}

function CreatePresetDialogView({ dialog }: { dialog: CreatePresetDialog }) {
  const [name, setName] = useState('');
  // `null` means that nothing was refused. The helper text is then a single space, which keeps its
  // line reserved so that the dialog does not grow when a refusal appears.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, run] = useBusy();
  // The answer goes straight into `refusal`: a text marks the field as wrong, `null` leaves it
  // clear. Enter and the button share this function, because disabling the button alone would not
  // stop a second Enter.
  const create = () => run(async () => setRefusal(await dialog.create(name)));
  return (
    <>
      <DialogTitle>새 프리셋 만들기</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="프리셋 이름"
          placeholder="예: 진료실 조명"
          value={name}
          error={refusal !== null}
          helperText={refusal ?? ' '}
          onChange={(event) => {
            setName(event.target.value);
            // The refusal was about the earlier text, so it goes with the first edit.
            setRefusal(null);
          }}
          onKeyDown={(event) => {
            // While Korean text is being composed, Enter only confirms the syllable and must not
            // submit a half-written name.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) create();
          }}
        />
        <Typography sx={{ mt: 2, color: 'text.secondary', fontSize: 14, whiteSpace: 'pre-line' }}>{dialog.summary}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.cancel()}>취소</Button>
        <Button onClick={create} disabled={busy}>
          생성
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Unlike creation, `confirm` answers no text, so there is no refusal to show here. Cancel stays
 * enabled while the deletion runs.
 */
function DeletePresetDialogView({ dialog }: { dialog: DeletePresetDialog }) {
  const [busy, run] = useBusy();
  return (
    <>
      <DialogTitle>프리셋 삭제</DialogTitle>
      <DialogContent>
        <DialogContentText>프리셋 "{presetDisplayName(dialog.preset.name)}"을(를) 삭제하시겠습니까?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.cancel()}>취소</Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => run(() => dialog.confirm())}
          sx={{ backgroundColor: '#F44336', color: '#FFFFFF', '&:hover': { backgroundColor: '#D32F2F' } }}
        >
          삭제
        </Button>
      </DialogActions>
    </>
  );
}
