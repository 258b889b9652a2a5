import Brightness6 from '@mui/icons-material/Brightness6';
import ShutterSpeed from '@mui/icons-material/ShutterSpeed';
import Tune from '@mui/icons-material/Tune';
import ZoomIn from '@mui/icons-material/ZoomIn';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { StepSlider } from '../../toolkit/step_slider.tsx';
import type { CameraScreenState } from './camera_screen_state.ts';
import { PhotoResolutionChoice } from './photo_resolution_choice.tsx';

const YELLOW = '#FFEB3B';
const BLUE = '#2196F3';
const GREEN = '#4CAF50';
const LIGHT_GREEN = '#8BC34A';
const PANEL_SLIDER = { '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.3)' } };

/** Exposure, shutter time and zoom, each a line with its values and a slider. */
export function ShootingPanel({ state }: { state: CameraScreenState }) {
  const exposureSteps = Math.round((state._maxExposure - state._minExposure) * 10);
  const signed = (value: number) => `${value > 0 ? '+' : ''}${value.toFixed(1)}`;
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
      <Line icon={<Brightness6 fontSize="small" sx={{ color: YELLOW }} />} testId="exposure-line">
        {`노출: ${signed(state._exposureOffset)} EV (${state._minExposure.toFixed(1)} ~ ${state._maxExposure.toFixed(1)})`}
      </Line>
      <StepSlider
        size="small"
        style={PANEL_SLIDER}
        label="노출"
        color={YELLOW}
        min={state._minExposure}
        max={state._maxExposure}
        divisions={exposureSteps}
        value={state._exposureOffset}
        valueLabel={(v) => `${signed(v)} EV`}
        onChange={(v) => state._onExposureDragged(v)}
        onRelease={(v) => void state._applyExposureOffset(v)}
      />
      <Line icon={<ShutterSpeed fontSize="small" sx={{ color: BLUE }} />} testId="shutter-line">
        {`셔터속도: ${state._formatShutterSpeed(state._shutterSpeed)} (${state._formatShutterSpeed(state._minShutterSpeed)} ~ ${state._formatShutterSpeed(state._maxShutterSpeed)})`}
      </Line>
      <StepSlider
        size="small"
        style={PANEL_SLIDER}
        label="셔터속도"
        color={BLUE}
        min={state._minShutterSpeed}
        max={state._maxShutterSpeed}
        divisions={100}
        value={state._shutterSpeed}
        valueLabel={(v) => state._formatShutterSpeed(v)}
        onChange={(v) => state._onShutterSpeedDragged(v)}
        onRelease={(v) => void state._applyShutterSpeed(v)}
      />
      <Line icon={<ZoomIn fontSize="small" sx={{ color: GREEN }} />} testId="zoom-line">
        {`줌: x${state._currentZoom.toFixed(2)} (x${state._minZoom.toFixed(2)} ~ x${state._maxZoom.toFixed(2)})`}
      </Line>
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

function Line({ icon, children, testId }: { icon: ReactNode; children: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography data-testid={testId} sx={{ fontSize: 14 }}>
        {children}
      </Typography>
    </Box>
  );
}

