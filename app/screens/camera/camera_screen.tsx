/*
 * Lays the capture screen out as layers over one CameraScreenState: preview, outline, level,
 * bottom controls, patient row and title bar. The state holds what is shown and does the work; the
 * functions here read its fields and pass taps back to its methods. Layers written later lie above
 * earlier ones, so the title bar comes last to stay above the outline's gesture layer. The helpers
 * in lower case are plain functions called during render, while the shutter is a component because
 * it uses a hook.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Flip from '@mui/icons-material/Flip';
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CameraPreview } from '../../toolkit/camera_preview.tsx';
import { ColorFiltered } from '../../toolkit/color_filtered.tsx';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { useValueNotifier } from '../../toolkit/value_notifier_hook.ts';
import { TitleBar } from '../../toolkit/title_bar_view.tsx';
import { type ToolbarAction, ToolbarActions } from '../../toolkit/toolbar_actions.tsx';
import { BarColors } from '../../toolkit/app_styles.ts';
import { KEEP_CLEAR } from '../../toolkit/keep_clear.ts';
import { windowArea } from '../screen_picture.ts';
import { ActivePresetChip } from './active_preset_chip.tsx';
import { CameraOverlay } from './camera_overlay.tsx';
import { LevelLine } from './level_line.tsx';
import { PatientSeriesRow } from './patient_series_row.tsx';
import { CameraScreenState } from './camera_screen_state.ts';
import { PresetSelector } from './preset_selector.tsx';
import { ShootingPanel } from './shooting_panel.tsx';

/**
 * Shared by the dark gradient and the title bar, so that the shade ends where the bar does.
 */
const TOOLBAR_HEIGHT = 56;
const YELLOW = '#FFEB3B';

/** The capture screen: live preview through the preset's gains, tooth outline, controls and shutter. */
export function CameraScreen() {
  // A factory is passed instead of a state, so that a render does not have to build one itself.
  const state = useScreenState(() => new CameraScreenState(windowArea));
  return (
    <Box data-testid="camera-screen" sx={{ position: 'relative', height: '100%', overflow: 'hidden', backgroundColor: '#000000' }}>
      {_buildPreview(state)}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: `calc(env(safe-area-inset-top) + ${TOOLBAR_HEIGHT}px)`,
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))',
          pointerEvents: 'none',
        }}
      />
      {state._showOverlay && state._isCameraInitialized && <CameraOverlay state={state} />}
      <LevelLine state={state} />
      {_buildBottomArea(state)}
      <PatientSeriesRow state={state} />
      {_buildTopBar(state)}
    </Box>
  );
}

/**
 * Shows the loading view until there is an open session to draw from, and then the stream through
 * the preset's gains.
 */
function _buildPreview(state: CameraScreenState) {
  const session = state._cameraController.session;
  // The flag alone is not enough: start-up without a camera API sets it too, and then there is no
  // open session whose stream could be shown.
  if (!state._isCameraInitialized || !session?.isInitialized) {
    return (
      <Box
        data-testid="camera-loading"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
      >
        <CircularProgress sx={{ color: '#FFFFFF' }} />
        <Typography sx={{ color: '#FFFFFF' }}>카메라를 초기화하는 중...</Typography>
      </Box>
    );
  }
  // The matrix colours the preview only. The stored picture gets its gains separately, when it is
  // taken.
  return (
    <ColorFiltered
      matrix={state._createColorFilterFromGains(state._rgbGains)}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CameraPreview stream={session.previewStream} size={session.previewSize} />
    </ColorFiltered>
  );
}

/**
 * Collects the toolbar's actions anew from the state on each call, so an action that does not
 * apply is left out.
 */
function _buildTopBar(state: CameraScreenState) {
  // A mode other than off or always gets the automatic icon.
  const flashIcon = state._flashMode === 'off' ? <FlashOff /> : state._flashMode === 'always' ? <FlashOn /> : <FlashAuto />;
  // An empty array spread into the list adds nothing: without flash support the flash entry is
  // gone, and hiding the outline also removes the three actions that change it.
  const actions: ToolbarAction[] = [
    // With one camera there is nothing to switch to.
    { label: '카메라 전환', icon: <Cameraswitch />, onClick: () => void state._switchCamera(), disabled: (state._cameraController.cameras?.length ?? 0) < 2 },
    ...(state._isFlashSupported ? [{ label: '플래시', icon: flashIcon, onClick: () => state._toggleFlash(), value: state._flashMode }] : []),
    {
      label: '오버레이 표시',
      icon: state._showOverlay ? <Visibility sx={{ color: YELLOW }} /> : <VisibilityOff />,
      onClick: () => state._toggleOverlay(),
      value: String(state._showOverlay),
    },
    ...(state._showOverlay
      ? [
          { label: '오버레이 변경', icon: <SwapHoriz />, onClick: () => state._switchOverlay() },
          { label: '좌우 반전', icon: <Flip />, onClick: () => state._toggleOverlayMirror(), value: String(state._overlayMirrored) },
          { label: '위치 초기화', icon: <CenterFocusStrong />, onClick: () => state._resetOverlayTransform() },
        ]
      : []),
  ];
  return (
    <TitleBar
      title="치아 촬영"
      overPicture
      position="absolute"
      onBack={() => state.pop()}
      sx={{ backgroundColor: 'transparent', pt: 'env(safe-area-inset-top)' }}
      toolbarSx={{ minHeight: TOOLBAR_HEIGHT }}
      actions={<ToolbarActions actions={actions} inlineOnPhone={3} />}
    />
  );
}

/**
 * The area ignores pointer events, so that a gesture between its buttons reaches the outline's
 * layer below. Controls inside it must switch pointer events on again, as _roundButton does.
 */
function _buildBottomArea(state: CameraScreenState) {
  // With the selector open but no presets loaded, the chip is shown in place of an empty row.
  const showSelector = state._isWhiteBalanceSupported && state._presets.length > 0 && state._showWhiteBalanceSelector;
  return (
    <Box
      {...KEEP_CLEAR}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.8))',
        pt: 2,
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        // The safe area's bottom inset plus 10, or 20 where there is none.
        pb: 'max(20px, calc(env(safe-area-inset-bottom) + 10px))',
        pointerEvents: 'none',
      }}
    >
      {state._showCameraSettings && <ShootingPanel state={state} />}
      {/* The open row of presets names the chosen one itself. */}
      {showSelector ? <PresetSelector state={state} /> : <ActivePresetChip state={state} />}
      {showSelector && <Box sx={{ height: 16 }} />}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        {_buildWhiteBalanceButton(state)}
        <ShutterButton state={state} />
        {_buildSettingsButton(state)}
      </Box>
    </Box>
  );
}

/**
 * The shared look of the three bottom buttons. A given fill also serves for hover and disabled, so
 * the shutter keeps its solid face; without one the button is translucent. The tooltip doubles as
 * the accessible name, and the shutter, which has none, falls back to the label for taking a
 * picture.
 */
function _roundButton(props: { size: number; ring: number; fill?: string; tooltip?: string; disabled?: boolean; onClick: () => void; testId: string; children: ReactNode }) {
  const button = (
    <IconButton
      data-testid={props.testId}
      aria-label={props.tooltip ?? '촬영'}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        width: props.size,
        height: props.size,
        border: `${props.ring}px solid #FFFFFF`,
        backgroundColor: props.fill ?? 'rgba(0, 0, 0, 0.3)',
        pointerEvents: 'auto',
        '&:hover': { backgroundColor: props.fill ?? 'rgba(255, 255, 255, 0.1)' },
        '&.Mui-disabled': { backgroundColor: props.fill ?? 'rgba(0, 0, 0, 0.3)' },
      }}
    >
      {props.children}
    </IconButton>
  );
  // A disabled button fires no pointer events, so the tooltip listens on a span around it. That
  // way the white balance button can still explain that it is unsupported.
  return props.tooltip ? (
    <Tooltip title={props.tooltip}>
      <span style={{ pointerEvents: 'auto' }}>{button}</span>
    </Tooltip>
  ) : (
    button
  );
}

/**
 * Missing support is tested first in both choices below, so the button is grey and says so even if
 * the selector's flag is set.
 */
function _buildWhiteBalanceButton(state: CameraScreenState) {
  const supported = state._isWhiteBalanceSupported;
  const shown = state._showWhiteBalanceSelector;
  const colour = !supported ? '#9E9E9E' : shown ? BarColors.accent : '#FFFFFF';
  const tooltip = !supported ? '화이트 밸런스 미지원' : shown ? '화이트 밸런스 숨기기' : '화이트 밸런스 설정';
  return _roundButton({
    size: 60,
    ring: 2,
    tooltip,
    disabled: !supported,
    testId: 'white-balance-button',
    onClick: () => state._toggleWhiteBalanceSelector(),
    children: shown ? <Lightbulb sx={{ color: colour }} /> : <LightbulbOutlined sx={{ color: colour }} />,
  });
}

/** Watches the shutter's busy flag itself: a press redraws the shutter, not the screen. */
function ShutterButton({ state }: { state: CameraScreenState }) {
  // The flag is a notifier apart from the rest of the state, which is why this is a component with
  // its own subscription.
  const busy = useValueNotifier(state._shutterBusy);
  return _roundButton({
    size: 80,
    ring: 4,
    fill: busy ? '#9E9E9E' : '#FFFFFF',
    disabled: busy,
    testId: 'shutter-button',
    // Disabling the button follows a redraw, so it is not the only guard: _takePicture itself
    // ignores a press while a capture runs.
    onClick: () => void state._takePicture(),
    // Turning only, without the arc's growing and shrinking: a turn is the compositor's alone,
    // while the arc's length is restyled and repainted on the main thread in every frame of the capture.
    children: busy ? <CircularProgress size={32} disableShrink sx={{ color: '#000000' }} /> : <CameraAlt sx={{ fontSize: 40, color: '#000000' }} />,
  });
}

/**
 * Opens and closes the shooting panel above the buttons. Unlike its two neighbours it is never
 * disabled.
 */
function _buildSettingsButton(state: CameraScreenState) {
  const shown = state._showCameraSettings;
  return _roundButton({
    size: 60,
    ring: 2,
    tooltip: shown ? '촬영 설정 숨기기' : '촬영 설정 표시',
    testId: 'shooting-settings-button',
    onClick: () => state._toggleCameraSettings(),
    children: shown ? <Settings sx={{ color: BarColors.accent }} /> : <SettingsOutlined sx={{ color: '#FFFFFF' }} />,
  });
}
