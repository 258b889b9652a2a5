import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { REMOTE_PATH_TOKENS, remotePathPatternError } from '../format/remote_path_pattern.ts';
import type { FtpSettingsWidgetState } from './ftp_settings_widget_state.ts';

const TOKEN_LIST = Object.entries(REMOTE_PATH_TOKENS).map(([token, meaning]) => `{${token}} ${meaning}`).join(', ');

/** "원격 경로": a pattern of folders and a name for a patient's picture, checked as it is typed. */
export function RemotePathField({ state }: { state: FtpSettingsWidgetState }) {
  const controller = state._remotePathController;
  const error = controller.text.trim() === '' ? null : remotePathPatternError(controller.text);
  return (
    <Box>
      <TextField
        label="원격 경로"
        value={controller.text}
        onChange={(event) => state._onTextChanged(controller, event.target.value)}
        error={error !== null}
        helperText={error ?? '환자가 선택된 사진의 서버 경로입니다. "/"로 폴더를 나누고 폴더는 필요할 때 만듭니다. 환자가 없는 사진은 원래 이름 그대로 보냅니다.'}
        placeholder="{chart}_{name}/{date}/{view}_{original}"
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'ftp-remote-path', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
      />
      <Typography data-testid="remote-path-tokens" sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>{TOKEN_LIST}</Typography>
    </Box>
  );
}
