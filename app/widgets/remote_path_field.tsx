/*
 * Draws the text field for the remote path pattern. The text lives in the state's controller:
 * typing goes to the state, and each render checks the controller's text again and shows either
 * the error or the hint.
 */
import TextField from '@mui/material/TextField';
import { REMOTE_PATH_TOKENS, remotePathPatternError } from '../format/remote_path_pattern.ts';
import type { FtpSettingsWidgetState } from './ftp_settings_widget_state.ts';

/**
 * Built from the pattern's own token table, so the hint follows when a token is added there.
 */
const TOKENS = Object.keys(REMOTE_PATH_TOKENS).map((token) => `{${token}}`).join(' ');

/** "원격 경로": a pattern of folders and a name for a patient's picture, checked as it is typed. */
export function RemotePathField({ state }: { state: FtpSettingsWidgetState }) {
  const controller = state._remotePathController;
  // Blank text, spaces included, counts as no error, so the hint stays visible.
  const error = controller.text.trim() === '' ? null : remotePathPatternError(controller.text);
  return (
    <TextField
      label="원격 경로"
      value={controller.text}
      onChange={(event) => state._onTextChanged(controller, event.target.value)}
      error={error !== null}
      helperText={error ?? `환자 사진만 이 경로로 보냅니다 ("/"는 폴더). 항목: ${TOKENS}`}
      placeholder="{chart}_{name}/{date}/{view}_{original}"
      fullWidth
      slotProps={{ htmlInput: { 'data-testid': 'ftp-remote-path', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
    />
  );
}
