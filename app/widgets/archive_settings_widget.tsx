/*
 * Draws the form for the imaging archive and the worklist from one ArchiveSettingsWidgetState,
 * which holds the field texts, the switch, the status and the log. The inputs are controlled: a
 * keystroke goes to the state's setter, and the next drawing reads the value back from its
 * controller. The two buttons start asynchronous methods and drop their promises, so an outcome
 * comes back through the status box, the log or a message bar, not through a return value.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BarColors } from '../toolkit/app_styles.ts';
import { useScreenState } from '../toolkit/screen_state_hook.ts';
import type { TextEditingController } from '../toolkit/text_editing_controller.ts';
import { ArchiveSettingsWidgetState } from './archive_settings_widget_state.ts';
import { ConnectionLogBox, ConnectionStatusBox, TestAndSaveButtons } from './connection_page_parts.tsx';
import { SettingsBox, SettingsPage } from './settings_box.tsx';

/** The "영상 저장소" page: the imaging archive and the worklist; it starts afresh each time it is shown. */
export function ArchiveSettingsWidget() {
  const state = useScreenState(() => new ArchiveSettingsWidgetState());
  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type at each drawing, and React would rebuild the input and lose the focus while
  // typing. "numeric" picks the on-screen keyboard and checks nothing, so "abc" can still be typed
  // as a port; _testConnection reports it.
  const field = (label: string, controller: TextEditingController, testId: string, extra: { hint?: string; numeric?: boolean } = {}) => (
    <TextField
      label={label}
      placeholder={extra.hint}
      value={controller.text}
      onChange={(event) => state._onTextChanged(controller, event.target.value)}
      fullWidth
      slotProps={{ htmlInput: { 'data-testid': testId, inputMode: extra.numeric ? 'numeric' : undefined, autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
    />
  );
  // "as const" keeps 'column' a literal type, which sx expects, where a plain object would widen
  // it to string.
  const fields = { display: 'flex', flexDirection: 'column', gap: 2 } as const;

  // The buttons stand in the worklist box but act on the archive's fields too.
  return (
    <SettingsPage testId="archive-settings">
      <ConnectionStatusBox connected={state._isConnected} status={state._connectionStatus} testId="archive-status" />

      <SettingsBox heading="영상 저장소 (PACS)">
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, cursor: 'pointer' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 16 }}>촬영 후 영상 저장소로 자동전송</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>사진 촬영 시 자동으로 영상 저장소에 DICOM으로 전송합니다</Typography>
          </Box>
          <Checkbox
            checked={state._autoUpload}
            onChange={(event) => state._onAutoUploadChanged(event.target.checked)}
            slotProps={{ input: { 'aria-label': '촬영 후 영상 저장소로 자동전송' } as object }}
            sx={{ '&.Mui-checked': { color: BarColors.accent } }}
          />
        </Box>
        <Box sx={fields}>
          {field('이 앱의 AE 타이틀', state._aeTitleController, 'dicom-ae-title', { hint: 'ORVANTIS' })}
          {field('서버 주소', state._archiveHostController, 'archive-host', { hint: 'pacs.example.com' })}
          {field('포트', state._archivePortController, 'archive-port', { hint: '104', numeric: true })}
          {field('AE 타이틀', state._archiveAeTitleController, 'archive-ae-title', { hint: 'PACS' })}
        </Box>
      </SettingsBox>

      <SettingsBox heading="작업 목록 (Worklist)">
        <Box sx={fields}>
          {field('서버 주소', state._worklistHostController, 'worklist-host', { hint: 'ris.example.com' })}
          {field('포트', state._worklistPortController, 'worklist-port', { hint: '104', numeric: true })}
          {field('AE 타이틀', state._worklistAeTitleController, 'worklist-ae-title', { hint: 'WORKLIST' })}
          <TestAndSaveButtons connecting={state._isConnecting} onTest={() => void state._testConnection()} onSave={() => void state._saveSettings()} />
        </Box>
      </SettingsBox>

      <ConnectionLogBox entries={state._logMessages} testId="archive-log" />
    </SettingsPage>
  );
}
