import Brightness6 from '@mui/icons-material/Brightness6';
import Exposure from '@mui/icons-material/Exposure';
import Speed from '@mui/icons-material/Speed';
import { shutterSpeedText } from '../../format/shutter_speed_text.ts';
import type { CameraSettingScreenState } from './camera_setting_screen_state.ts';
import { exposureDivisions, exposureText } from './setting_labels.ts';
import { StepSlider } from '../../toolkit/step_slider.tsx';
import { PanelHeading, SETTING_SLIDER, SettingPanel, ValueLine } from './setting_panel.tsx';

const YELLOW = '#FFEB3B';
const BLUE = '#2196F3';
const SHUTTER_DIVISIONS = 100;

/** Exposure offset within the camera's range and shutter time from 1/8000 s to 30 s. */
export function ExposureSettings({ state }: { state: CameraSettingScreenState }) {
  const shutterRange = `${shutterSpeedText(state._minShutterSpeed)} ~ ${shutterSpeedText(state._maxShutterSpeed)}`;
  return (
    <SettingPanel label="노출 및 셔터속도">
      <PanelHeading icon={<Exposure sx={{ fontSize: 20 }} />} title="노출 및 셔터속도" />
      <ValueLine
        icon={<Brightness6 sx={{ fontSize: 18, color: YELLOW }} />}
        text={`노출: ${exposureText(state._exposure)} EV (${state._minExposure.toFixed(1)} ~ ${state._maxExposure.toFixed(1)})`}
      />
      <StepSlider
        style={SETTING_SLIDER}
        label="노출"
        color={YELLOW}
        value={state._exposure}
        min={state._minExposure}
        max={state._maxExposure}
        divisions={exposureDivisions(state._minExposure, state._maxExposure)}
        valueLabel={(value) => `${exposureText(value)} EV`}
        onChange={(value) => state.onExposureChanged(value)}
        onRelease={(value) => state.onExposureReleased(value)}
      />
      <ValueLine
        icon={<Speed sx={{ fontSize: 18, color: BLUE }} />}
        text={`셔터속도: ${shutterSpeedText(state._shutterSpeed)} (${shutterRange})`}
      />
      <StepSlider
        style={SETTING_SLIDER}
        label="셔터속도"
        color={BLUE}
        value={state._shutterSpeed}
        min={state._minShutterSpeed}
        max={state._maxShutterSpeed}
        divisions={SHUTTER_DIVISIONS}
        valueLabel={shutterSpeedText}
        onChange={(value) => state.onShutterSpeedChanged(value)}
        onRelease={(value) => state.onShutterSpeedReleased(value)}
      />
    </SettingPanel>
  );
}
