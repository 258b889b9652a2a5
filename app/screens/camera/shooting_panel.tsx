/*
 * Builds the translucent settings panel from shared controls, feeding each its value and limits
 * from the screen state. Every slider has two ways back: a drag handler that gets values while the
 * thumb moves, and an apply handler that gets the value on release. The panel keeps no copy of any
 * value, so what it shows is whatever the state holds at render.
 */
import ShutterSpeed from '@mui/icons-material/ShutterSpeed';
import Tune from '@mui/icons-material/Tune';
import ZoomIn from '@mui/icons-material/ZoomIn';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { StepSlider } from '../../toolkit/step_slider.tsx';
import { ValueLine } from '../../toolkit/value_line.tsx';
import { type ExposureShutterLook, ExposureShutterControls } from '../../widgets/exposure_shutter_controls.tsx';
import type { CameraScreenState } from './camera_screen_state.ts';
import { PhotoResolutionChoice } from './photo_resolution_choice.tsx';

/**
 * Colours the zoom icon; the slider below it takes the lighter green.
 */
const GREEN = '#4CAF50';
const LIGHT_GREEN = '#8BC34A';
/**
 * Shared by the zoom slider and, through the look object, the exposure and shutter sliders, so
 * they all fade alike when disabled.
 */
const PANEL_SLIDER = { '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.3)' } };
/**
 * Kept outside the component so that each render passes the same object.
 */
const VIEWFINDER_LOOK: ExposureShutterLook = { iconSize: 20, shutterIcon: ShutterSpeed, sliderSize: 'small', sliderStyle: PANEL_SLIDER, spaced: false };

/** Exposure, shutter time and zoom, each a line with its values and a slider, and the photo size. */
export function ShootingPanel({ state }: { state: CameraScreenState }) {
  // The release handlers are called with void because their result is not awaited here. The zoom
  // text and slider read the same current value and limits, so they agree within a render: 1.5
  // between 1 and 8 reads "줌: x1.50 (x1.00 ~ x8.00)".
  return (
    <Box
      data-testid="shooting-panel"
      sx={{
        mx: 2,
        mb: 1,
        p: 2,
        borderRadius: '16px',
        backgroundColor: 'rgba(255, 255, 255, 0.1)',
        border: '1px solid rgba(255, 255, 255, 0.2)',
        color: '#FFFFFF',
        pointerEvents: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Tune fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>촬영 설정 (노출/셔터속도)</Typography>
      </Box>
      <ExposureShutterControls
        look={VIEWFINDER_LOOK}
        exposure={state._exposureOffset}
        minExposure={state._minExposure}
        maxExposure={state._maxExposure}
        shutterSpeed={state._shutterSpeed}
        onExposureChanged={(v) => state._onExposureDragged(v)}
        onExposureReleased={(v) => void state._applyExposureOffset(v)}
        onShutterSpeedChanged={(v) => state._onShutterSpeedDragged(v)}
        onShutterSpeedReleased={(v) => void state._applyShutterSpeed(v)}
      />
      <ValueLine
        testId="zoom-line"
        icon={<ZoomIn fontSize="small" sx={{ color: GREEN }} />}
        text={`줌: x${state._currentZoom.toFixed(2)} (x${state._minZoom.toFixed(2)} ~ x${state._maxZoom.toFixed(2)})`}
      />
      <StepSlider
        size="small"
        style={PANEL_SLIDER}
        label="줌"
        color={LIGHT_GREEN}
        min={state._minZoom}
        max={state._maxZoom}
        divisions={100}
        value={state._currentZoom}
        valueLabel={(v) => `x${v.toFixed(2)}`}
        onChange={(v) => state._onZoomDragged(v)}
        onRelease={(v) => void state._applyZoom(v)}
      />
      <PhotoResolutionChoice state={state} />
    </Box>
  );
}
