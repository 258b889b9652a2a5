import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SettingsEthernetRounded from '@mui/icons-material/SettingsEthernetRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { MONOSPACE_FONT_FAMILY } from '../mui_theme.ts';
import { BarColors, ButtonFills } from '../toolkit/app_styles.ts';
import { SettingsBox } from './settings_box.tsx';

/** What the pages of a server (FTP, the imaging archive) share: the status, the two buttons, the log. */

/** The status box: a green cloud with a check when connected, a red crossed-out one otherwise. */
export function ConnectionStatusBox({ connected, status, testId }: { connected: boolean; status: string; testId: string }) {
  return (
    <SettingsBox testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {connected ? (
          <CloudDoneRounded data-testid="status-connected" sx={{ color: BarColors.success, fontSize: 32 }} />
        ) : (
          <CloudOffRounded data-testid="status-not-connected" sx={{ color: BarColors.failure, fontSize: 32 }} />
        )}
        <Typography sx={{ fontSize: 16, fontWeight: 500 }}>상태: {status}</Typography>
      </Box>
    </SettingsBox>
  );
}

const solid = (color: string) => ({
  flex: '1 1 0',
  py: 1.25,
  backgroundColor: color,
  color: '#FFFFFF',
  border: 'none',
  borderRadius: '12px',
  '&:hover': { backgroundColor: color },
});

/** "연결 테스트" (a spinner and "연결 중..." while a test runs) and "저장", side by side. */
export function TestAndSaveButtons({ connecting, onTest, onSave }: { connecting: boolean; onTest: () => void; onSave: () => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        variant="contained"
        disabled={connecting}
        startIcon={connecting ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SettingsEthernetRounded />}
        onClick={onTest}
        sx={solid(ButtonFills.accent)}
      >
        {connecting ? '연결 중...' : '연결 테스트'}
      </Button>
      <Button variant="contained" startIcon={<SaveRounded />} onClick={onSave} sx={solid(ButtonFills.success)}>
        저장
      </Button>
    </Box>
  );
}

/** The dark "연결 로그" box, oldest entry at the top; it does not scroll by itself. */
export function ConnectionLogBox({ entries, testId }: { entries: string[]; testId: string }) {
  return (
    <Box component="section" sx={{ p: 2, borderRadius: '12px', backgroundColor: 'rgba(0, 0, 0, 0.8)' }}>
      <Typography component="h2" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16, mb: 1 }}>
        연결 로그
      </Typography>
      <Box data-testid={testId} sx={{ height: 200, overflowY: 'auto' }}>
        {entries.map((entry, index) => (
          <Typography key={index} sx={{ fontFamily: MONOSPACE_FONT_FAMILY, fontSize: 12, color: '#E0E0E0', whiteSpace: 'pre-wrap' }}>
            {entry}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
