import Brightness6 from '@mui/icons-material/Brightness6';
import type SvgIcon from '@mui/material/SvgIcon';
import type { SliderProps } from '@mui/material/Slider';
import { exposureDivisions, exposureText } from '../format/exposure_text.ts';
import { shutterSpeedText } from '../format/shutter_speed_text.ts';
import { SHUTTER_RANGE } from '../services/capture/shutter_exposure.ts';
import { StepSlider } from '../toolkit/step_slider.tsx';
import { ValueLine } from '../toolkit/value_line.tsx';

const YELLOW = '#FFEB3B';
const BLUE = '#2196F3';
const SHUTTER_DIVISIONS = 100;

/** How a screen draws the controls: its icons' size, its sliders and the room between lines. */
export interface ExposureShutterLook {
  iconSize: number;
  shutterIcon: typeof SvgIcon;
  sliderSize?: SliderProps['size'];
  sliderStyle: Record<string, unknown>;
  spaced: boolean;
}

export interface ExposureShutterValues {
  exposure: number;
  minExposure: number;
  maxExposure: number;
  shutterSpeed: number;
  /** Every movement of a slider; the value it is let go at follows as the release. */
  onExposureChanged(value: number): void;
  onExposureReleased(value: number): void;
  onShutterSpeedChanged(value: number): void;
  onShutterSpeedReleased(value: number): void;
}

/**
 * The exposure offset within the camera's range and the shutter time from its shortest to its
 * longest, each a value line and a slider: the same controls on both camera screens.
 */
export function ExposureShutterControls({ look, ...values }: ExposureShutterValues & { look: ExposureShutterLook }) {
  const { exposure, minExposure, maxExposure, shutterSpeed } = values;
  const { min: minShutterSpeed, max: maxShutterSpeed } = SHUTTER_RANGE;
  const ShutterIcon = look.shutterIcon;
  const slider = { size: look.sliderSize, style: look.sliderStyle };
  return (
    <>
      <ValueLine
        testId="exposure-line"
        spaced={look.spaced}
        icon={<Brightness6 sx={{ fontSize: look.iconSize, color: YELLOW }} />}
        text={`노출: ${exposureText(exposure)} EV (${minExposure.toFixed(1)} ~ ${maxExposure.toFixed(1)})`}
      />
      <StepSlider
        {...slider}
        label="노출"
        color={YELLOW}
        value={exposure}
        min={minExposure}
        max={maxExposure}
        divisions={exposureDivisions(minExposure, maxExposure)}
        valueLabel={(value) => `${exposureText(value)} EV`}
        onChange={values.onExposureChanged}
        onRelease={values.onExposureReleased}
      />
      <ValueLine
        testId="shutter-line"
        spaced={look.spaced}
        icon={<ShutterIcon sx={{ fontSize: look.iconSize, color: BLUE }} />}
        text={`셔터속도: ${shutterSpeedText(shutterSpeed)} (${shutterSpeedText(minShutterSpeed)} ~ ${shutterSpeedText(maxShutterSpeed)})`}
      />
      <StepSlider
        {...slider}
        label="셔터속도"
        color={BLUE}
        value={shutterSpeed}
        min={minShutterSpeed}
        max={maxShutterSpeed}
        divisions={SHUTTER_DIVISIONS}
        valueLabel={shutterSpeedText}
        onChange={values.onShutterSpeedChanged}
        onRelease={values.onShutterSpeedReleased}
      />
    </>
  );
}
