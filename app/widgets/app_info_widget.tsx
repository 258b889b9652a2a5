/*
 * Renders the app information page from constants, the browser's own device facts and the paired
 * devices section. The page holds no state of its own; its one button pushes the preferences
 * inspector onto the toolkit's navigation stack.
 */
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Routes } from '../screens/screen_routes.ts';
import { useToolkit } from '../toolkit/toolkit_scope.tsx';
import { APP_VERSION } from '../screens/app_version.ts';
import { PairedDevicesWidget } from './paired_devices_widget.tsx';
import { type DeviceFacts, platformLine } from './platform_line.ts';
import { SettingsBox, SettingsPage } from './settings_box.tsx';
import { ButtonFills } from '../toolkit/app_styles.ts';

/**
 * Each text also serves as its React key in the list below, so no two entries may be the same.
 */
const FEATURES = [
  '• 치과 진료용 사진 촬영',
  '• 치아 오버레이 이미지',
  '• FTP 서버 자동 전송',
  '• 사진 관리',
  '• 카메라 설정 (줌, 노출, 셔터속도)',
  '• 화이트 밸런스 설정',
];

/**
 * Here `navigator` is the browser's global object. The function has to stay outside the component,
 * where the same name is bound to the toolkit's navigation stack and has no `userAgent`.
 */
function thisDevice(): DeviceFacts {
  return {
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints,
  };
}

/** The information page: fixed texts, and the way into the preferences inspector. */
export function AppInfoWidget() {
  // Throws when there is no toolkit context above, so the page can only be rendered under the
  // application root.
  const { navigator } = useToolkit();
  return (
    <SettingsPage testId="app-info">
      <SettingsBox heading="앱 정보">
        {_buildInfoRow('앱 이름', '오르반티스 앱')}
        {_buildInfoRow('버전', APP_VERSION)}
        {_buildInfoRow('플랫폼', platformLine(thisDevice()))}
        {_buildInfoRow('개발자', 'Orvantis Team')}
        <Button
          fullWidth
          variant="contained"
          startIcon={<TuneRounded />}
          // Nothing waits for the inspector: it changes nothing.
          onClick={() => void navigator.push(Routes.environmentVariables, undefined)}
          sx={{
            my: 2,
            py: 1.25,
            backgroundColor: ButtonFills.accent,
            color: '#FFFFFF',
            border: 'none',
            borderRadius: '12px',
            '&:hover': { backgroundColor: ButtonFills.accent },
          }}
        >
          환경변수
        </Button>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
          기능
        </Typography>
        {FEATURES.map((feature) => (
          <Typography key={feature} sx={{ fontSize: 14, lineHeight: 1.8 }}>
            {feature}
          </Typography>
        ))}
      </SettingsBox>
      <PairedDevicesWidget />
    </SettingsPage>
  );
}

/**
 * Called as a plain function, not as a component, so it must not use hooks of its own. The colon
 * is added here, so callers pass the bare label, and the fixed label width makes the values of all
 * rows start at the same place.
 */
function _buildInfoRow(label: string, value: string) {
  return (
    <Box key={label} data-testid="info-row" sx={{ display: 'flex', py: 0.5 }}>
      <Typography sx={{ width: 96, flexShrink: 0, fontWeight: 500 }}>{label}:</Typography>
      <Typography>{value}</Typography>
    </Box>
  );
}
