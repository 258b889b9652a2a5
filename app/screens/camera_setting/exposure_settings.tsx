/*
 * Draws the exposure and shutter controls of the camera settings as one titled panel. It keeps
 * nothing itself: the current values and the exposure limits are read from `state` at every
 * render, and slider changes and releases go back to handlers on the same object.
 */
import Exposure from '@mui/icons-material/Exposure';
import Speed from '@mui/icons-material/Speed';
import { type ExposureShutterLook, ExposureShutterControls } from '../../widgets/exposure_shutter_controls.tsx';
import type { CameraSettingScreenState } from './camera_setting_screen_state.ts';
import { PanelHeading, SETTING_SLIDER, SettingPanel } from './setting_panel.tsx';

/**
 * Built once at module level, so a render passes the same object instead of a fresh one.
 */
const SETTINGS_LOOK: ExposureShutterLook = { iconSize: 18, shutterIcon: Speed, sliderStyle: SETTING_SLIDER, spaced: true };

/** Exposure offset within the camera's range and shutter time from 1/8000 s to 30 s. */
export function ExposureSettings({ state }: { state: CameraSettingScreenState }) {
  // The callbacks are arrow functions so that each handler is called on `state`; a method passed
  // bare would lose its `this`.
  return (
    <SettingPanel label="노출 및 셔터속도">
      <PanelHeading icon={<Exposure sx={{ fontSize: 20 }} />} title="노출 및 셔터속도" />
      <ExposureShutterControls
        look={SETTINGS_LOOK}
        exposure={state._exposure}
        minExposure={state._minExposure}
        maxExposure={state._maxExposure}
        shutterSpeed={state._shutterSpeed}
        onExposureChanged={(value) => state.onExposureChanged(value)}
        onExposureReleased={(value) => state.onExposureReleased(value)}
        onShutterSpeedChanged={(value) => state.onShutterSpeedChanged(value)}
        onShutterSpeedReleased={(value) => state.onShutterSpeedReleased(value)}
      />
    </SettingPanel>
  );
}
