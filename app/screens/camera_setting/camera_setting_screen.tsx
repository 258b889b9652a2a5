/*
 * Lays out the white balance screen: a title bar with an automatic white balance button, above
 * either a spinner or the live preview with a scrolling settings panel over its lower part. All
 * values and actions live in one CameraSettingScreenState; the preview and both settings groups
 * receive it whole, while the preset list gets just the presets, the selected id and two
 * callbacks. Gestures call into that state, and the component keeps no values itself.
 */
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { TitleBar } from '../../toolkit/title_bar_view.tsx';
import { CameraSettingScreenState } from './camera_setting_screen_state.ts';
import { ExposureSettings } from './exposure_settings.tsx';
import { GainsPreview } from './gains_preview.tsx';
import { presetDialogViews } from './preset_dialog_views.tsx';
import { PresetList } from './preset_list.tsx';
import { WhiteBalanceSettings } from './white_balance_settings.tsx';

/**
 * While `_isLoading` is true neither preview nor panel is mounted, so the sliders can't be moved
 * before start-up has read the camera's ranges; the title bar button is there from the start. A
 * selected preset that has been deleted still supplies `selectedId`, which then matches no entry
 * in the list.
 */
export function CameraSettingScreen() {
  // The dialog views are passed in here, so the state module needs only their type and contains no
  // JSX.
  const state = useScreenState(() => new CameraSettingScreenState(presetDialogViews));
  return (
    <Box data-testid="camera-setting" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: '#000000' }}>
      <TitleBar
        title="화이트 밸런스 설정"
        overPicture
        actions={
          <Tooltip title="자동 화이트 밸런스">
            <IconButton color="inherit" aria-label="자동 화이트 밸런스" onClick={() => void state._setAutoWhiteBalance()}>
              <AutoFixHigh />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {state._isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="불러오는 중" />
          </Box>
        ) : (
          <>
            <GainsPreview state={state} />
            <Box
              data-testid="settings-panel"
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                // Half the screen at most on a phone, so the tinted preview stays large enough to judge.
                maxHeight: { xs: '55%', md: '70vh' },
                overflowY: 'auto',
                px: 2,
                pt: 2,
                pb: 'calc(env(safe-area-inset-bottom) + 16px)',
                background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0.95))',
              }}
            >
              {/* The presets first: on a phone they are what is reached for, and they stay in view. */}
              <PresetList
                presets={state._presets}
                selectedId={state._selectedPreset?.id ?? null}
                onTap={(preset) => state._selectPreset(preset)}
                onReorder={(oldIndex, dropIndex) => void state._reorderPresets(oldIndex, dropIndex)}
              />
              <WhiteBalanceSettings state={state} />
              <ExposureSettings state={state} />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
