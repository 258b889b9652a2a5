/*
 * Draws the white balance panel: buttons for the presets, a slider each for temperature and tint,
 * and the three gains as numbers. All values come from `state`, and every press or slider movement
 * goes back to it, so the component has no state of its own. The sliders report changes and
 * releases to separate handlers, which lets the state treat a running drag differently from its
 * end. The gains are display only and cannot be edited here.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Palette from '@mui/icons-material/Palette';
import Save from '@mui/icons-material/Save';
import Tune from '@mui/icons-material/Tune';
import WbSunny from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BarColors } from '../../toolkit/app_styles.ts';
import {
  MAX_TEMPERATURE,
  MAX_TINT,
  MIN_TEMPERATURE,
  MIN_TINT,
  type CameraSettingScreenState,
} from './camera_setting_screen_state.ts';
import { tintText, wholeText } from './setting_labels.ts';
import { StepSlider } from '../../toolkit/step_slider.tsx';
import { PanelHeading, SETTING_SLIDER, SettingPanel } from './setting_panel.tsx';
import { ValueLine } from '../../toolkit/value_line.tsx';
import { TINT_LABEL } from '../preset_labels.ts';
import { MIN_TOUCH_TARGET } from '../../mui_theme.ts';

/**
 * The same accent also outlines the selected preset card.
 */
const INDIGO = BarColors.accent;
const EMERALD = '#10B981';
const GREY = '#9E9E9E';

/** Colour temperature and tint, the preset buttons and the preview gains as the platform answered them. */
export function WhiteBalanceSettings({ state }: { state: CameraSettingScreenState }) {
  // Saving and deleting need a selected preset, so both buttons are disabled without one; adding
  // does not. The constant also narrows the type: after `selected &&` the delete handler passes a
  // preset that cannot be null.
  const selected = state._selectedPreset;
  // The sliders receive the values as they are and only the texts are truncated, so a temperature
  // of 5500.9 reads "5500K" while the slider still gets 5500.9. The tint line adds the side after
  // the number, but the slider's own label shows the number alone. `void` marks the promises of
  // the button actions as deliberately not awaited.
  return (
    <SettingPanel label="화이트 밸런스 조정">
      <PanelHeading icon={<Tune sx={{ fontSize: 20 }} />} title="화이트 밸런스 조정">
        <SmallButton label="저장" icon={<Save />} color="#FFFFFF" disabled={!selected} onClick={() => void state._saveCurrentSettings()} />
        <SmallButton label="추가" icon={<Add />} color="#FFFFFF" onClick={() => void state._showCreatePresetDialog()} />
        <SmallButton
          label="삭제"
          icon={<Delete />}
          color="#F44336"
          disabled={!selected}
          onClick={() => selected && void state._showDeletePresetDialog(selected)}
        />
      </PanelHeading>
      <ValueLine spaced icon={<WbSunny sx={{ fontSize: 18, color: '#FF9800' }} />} text={`색온도: ${wholeText(state._temperature)}K`} />
      <StepSlider
        style={SETTING_SLIDER}
        label="색온도"
        color={INDIGO}
        value={state._temperature}
        min={MIN_TEMPERATURE}
        max={MAX_TEMPERATURE}
        divisions={80}
        valueLabel={(value) => `${wholeText(value)}K`}
        onChange={(value) => state.onTemperatureChanged(value)}
        onRelease={(value) => state.onTemperatureReleased(value)}
      />
      <ValueLine spaced icon={<Palette sx={{ fontSize: 18, color: '#4CAF50' }} />} text={`${TINT_LABEL}: ${tintText(state._tint)}`} />
      <StepSlider
        style={SETTING_SLIDER}
        label={TINT_LABEL}
        color={EMERALD}
        value={state._tint}
        min={MIN_TINT}
        max={MAX_TINT}
        divisions={60}
        valueLabel={wholeText}
        onChange={(value) => state.onTintChanged(value)}
        onRelease={(value) => state.onTintReleased(value)}
      />
      <Box
        data-testid="gains"
        sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1, p: 1.5, borderRadius: '8px', backgroundColor: 'rgba(0, 0, 0, 0.4)' }}
      >
        <GainInfo label="R" color="#F44336" value={state._rgbGains.r} />
        <GainInfo label="G" color="#4CAF50" value={state._rgbGains.g} />
        <GainInfo label="B" color="#2196F3" value={state._rgbGains.b} />
      </Box>
    </SettingPanel>
  );
}

/**
 * One gain under its channel letter, which also forms the test id, such as `gain-R`.
 */
function GainInfo({ label, color, value }: { label: string; color: string; value: number }) {
  // Two decimals are always written, so 2 reads "2.00" and 1.857 reads "1.86". The rounding
  // touches only this text; the preview builds its matrix from the unrounded gains.
  return (
    <Box sx={{ textAlign: 'center' }} data-testid={`gain-${label}`}>
      <Typography sx={{ fontWeight: 700, color, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontFamily: 'monospace', color: '#FFFFFF', fontSize: 14 }}>{value.toFixed(2)}</Typography>
    </Box>
  );
}

/**
 * An icon above a small caption, used for the heading's actions. Callers pass icons without a
 * size, because the `& svg` rule sets it here for all of them.
 */
function SmallButton(props: { label: string; icon: ReactNode; color: string; disabled?: boolean; onClick: () => void }) {
  // Leaving out `disabled` means enabled, as the add button does.
  const { label, icon, color, disabled = false, onClick } = props;
  // The minimum width and height keep the button easy to hit although its caption is only 11
  // pixels high. `ButtonBase` blocks presses when disabled but does not change the colour, so the
  // grey has to be chosen here.
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{
        flexDirection: 'column',
        minWidth: MIN_TOUCH_TARGET,
        minHeight: MIN_TOUCH_TARGET,
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        color: disabled ? GREY : color,
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 11 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
