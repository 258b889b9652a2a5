/*
 * Draws the FTP page from one FtpSettingsWidgetState: a status card, the automatic transfer
 * switch, the server's fields and the log. Edits go to the state's setters, which take the
 * controller or the new value, and the next drawing shows what the state then holds. Testing and
 * saving are started without waiting; their results appear through the state's status, finding and
 * log. The page decides nothing about ports or encryption itself, it asks the state for the
 * protocol, the tone and whether to warn.
 */
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { HTMLInputTypeAttribute } from 'react';
import type { TextEditingController } from '../toolkit/text_editing_controller.ts';
import { useScreenState } from '../toolkit/screen_state_hook.ts';
import { DEFAULT_PORTS } from '../services/ftp_settings.ts';
import { RemotePathField } from './remote_path_field.tsx';
import { FtpSettingsWidgetState, PROTOCOL_LABELS } from './ftp_settings_widget_state.ts';
import { ConnectionLogBox, TestAndSaveButtons } from './connection_page_parts.tsx';
import { SettingsBox, SettingsPage } from './settings_box.tsx';
import { BarColors } from '../toolkit/app_styles.ts';


/** The FTP settings page; it starts afresh each time its page is shown. */
export function FtpSettingsWidget() {
  // The remote path field below receives this whole object rather than a controller, so it works
  // on the same state as the rest of the page, and a save includes what was entered there.
  const state = useScreenState(() => new FtpSettingsWidgetState());
  // Called as a function and not used as a component: a component type created at each drawing
  // would make React rebuild the input, and the focus would be lost after a keystroke. "numeric"
  // asks for a number keyboard and refuses nothing, so the state has to cope with a port such as
  // "abc". Correction, capitals and spelling are off because host names, user names and passwords
  // must stay as typed. The browser is asked not to fill in the password field.
  const field = (label: string, controller: TextEditingController, extra: { hint?: string; type?: HTMLInputTypeAttribute; numeric?: boolean } = {}) => (
    <TextField
      label={label}
      placeholder={extra.hint}
      type={extra.type ?? 'text'}
      value={controller.text}
      onChange={(event) => state._onTextChanged(controller, event.target.value)}
      fullWidth
      slotProps={{
        htmlInput: {
          inputMode: extra.numeric ? 'numeric' : undefined,
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          autoComplete: extra.type === 'password' ? 'off' : undefined,
        },
      }}
    />
  );

  // The cloud has three forms: anything but 'ok' and 'failed' gets the neutral one, so a page that
  // has tested nothing does not look like a failure. The finding has its own line under the status
  // and takes no room when there is none. The port's placeholder follows the chosen protocol,
  // since it is looked up in DEFAULT_PORTS at each drawing. The note on encryption depends on the
  // protocol and the host together, so typing another host can show or remove it. While a test
  // runs the test button is disabled, but saving stays possible.
  return (
    <SettingsPage testId="ftp-settings">
      <SettingsBox testId="ftp-status">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {state._statusTone === 'ok' ? (
            <CloudDoneRounded data-testid="status-connected" sx={{ color: BarColors.success, fontSize: 32 }} />
          ) : state._statusTone === 'failed' ? (
            <CloudOffRounded data-testid="status-not-connected" sx={{ color: BarColors.failure, fontSize: 32 }} />
          ) : (
            <CloudQueueRounded data-testid="status-unknown" sx={{ color: 'text.secondary', fontSize: 32 }} />
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 500 }}>상태: {state._connectionStatus}</Typography>
            {state._connectionFinding && (
              <Typography data-testid="status-finding" sx={{ fontSize: 14, color: 'text.primary' }}>
                {state._connectionFinding}
              </Typography>
            )}
          </Box>
        </Box>
      </SettingsBox>

      <SettingsBox heading="FTP 서버 정보">
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, cursor: 'pointer' }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 16 }}>촬영 후 자동전송</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>사진 촬영 시 자동으로 FTP 서버에 전송합니다</Typography>
          </Box>
          <Checkbox
            checked={state._autoUpload}
            onChange={(event) => state._onAutoUploadChanged(event.target.checked)}
            sx={{ '&.Mui-checked': { color: BarColors.accent } }}
          />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <TextField
              select
              label="전송 방식"
              value={state._protocol}
              onChange={(event) => state._onProtocolChanged(event.target.value)}
              fullWidth
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'ftp-protocol' } as object } }}
            >
              {Object.entries(PROTOCOL_LABELS).map(([protocol, label]) => (
                <MenuItem key={protocol} value={protocol}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
            {state._isUnencrypted && (
              <Box data-testid="ftp-unencrypted" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, color: 'warning.dark' }}>
                <LockOpenRounded sx={{ fontSize: 18 }} />
                <Typography sx={{ fontSize: 13, fontWeight: 500 }}>암호화되지 않은 연결입니다</Typography>
              </Box>
            )}
          </Box>
          {field('서버 주소', state._hostController, { hint: 'ftp.example.com' })}
          {field('포트', state._portController, { hint: String(DEFAULT_PORTS[state._protocol]), numeric: true })}
          {field('사용자명', state._usernameController)}
          {field('비밀번호', state._passwordController, { type: 'password' })}
          <RemotePathField state={state} />
          <TestAndSaveButtons connecting={state._isConnecting} onTest={() => void state._connectToFtp()} onSave={() => void state._saveSettings()} />
        </Box>
      </SettingsBox>

      <ConnectionLogBox entries={state._logMessages} testId="ftp-log" />
    </SettingsPage>
  );
}
