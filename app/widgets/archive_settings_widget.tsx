import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SettingsEthernetRounded from '@mui/icons-material/SettingsEthernetRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MONOSPACE_FONT_FAMILY } from '../mui_theme.ts';
import { BarColors, ButtonFills } from '../toolkit/app_styles.ts';
import { useScreenState } from '../toolkit/screen_state_hook.ts';
import type { TextEditingController } from '../toolkit/text_editing_controller.ts';
import { ArchiveSettingsWidgetState } from './archive_settings_widget_state.ts';
import { SettingsBox, SettingsPage } from './settings_box.tsx';

/** The "영상 저장소" page: the imaging archive and the worklist; it starts afresh each time it is shown. */
export function ArchiveSettingsWidget() {
  const state = useScreenState(() => new ArchiveSettingsWidgetState());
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
  const solid = (color: string) => ({
    flex: '1 1 0',
    py: 1.25,
    backgroundColor: color,
    color: '#FFFFFF',
    border: 'none',
    borderRadius: '12px',
    '&:hover': { backgroundColor: color },
  });
  const fields = { display: 'flex', flexDirection: 'column', gap: 2 } as const;

  return (
    <SettingsPage testId="archive-settings">
      <SettingsBox testId="archive-status">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {state._isConnected ? (
            <CloudDoneRounded data-testid="status-connected" sx={{ color: BarColors.success, fontSize: 32 }} />
          ) : (
            <CloudOffRounded data-testid="status-not-connected" sx={{ color: BarColors.failure, fontSize: 32 }} />
          )}
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>상태: {state._connectionStatus}</Typography>
        </Box>
      </SettingsBox>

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
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="contained"
              disabled={state._isConnecting}
              startIcon={state._isConnecting ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SettingsEthernetRounded />}
              onClick={() => void state._testConnection()}
              sx={solid(ButtonFills.accent)}
            >
              {state._isConnecting ? '연결 중...' : '연결 테스트'}
            </Button>
            <Button variant="contained" startIcon={<SaveRounded />} onClick={() => void state._saveSettings()} sx={solid(ButtonFills.success)}>
              저장
            </Button>
          </Box>
        </Box>
      </SettingsBox>

      <Box component="section" sx={{ p: 2, borderRadius: '12px', backgroundColor: 'rgba(0, 0, 0, 0.8)' }}>
        <Typography component="h2" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16, mb: 1 }}>
          연결 로그
        </Typography>
        <Box data-testid="archive-log" sx={{ height: 200, overflowY: 'auto' }}>
          {state._logMessages.map((entry, index) => (
            <Typography key={index} sx={{ fontFamily: MONOSPACE_FONT_FAMILY, fontSize: 12, color: '#E0E0E0', whiteSpace: 'pre-wrap' }}>
              {entry}
            </Typography>
          ))}
        </Box>
      </Box>
    </SettingsPage>
  );
}
