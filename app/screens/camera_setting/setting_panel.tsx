import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { withOpacity } from '../../toolkit/color_opacity.ts';

/** A rounded translucent panel of the settings overlay. */
export function SettingPanel({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        p: 2,
        mb: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity('#FFFFFF', 0.1),
        border: `1px solid ${withOpacity('#FFFFFF', 0.2)}`,
        color: '#FFFFFF',
      }}
    >
      {children}
    </Box>
  );
}

/** An icon and a bold title. */
export function PanelHeading({ icon, title, children }: { icon: ReactNode; title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      {icon}
      <Typography sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/** An icon in its colour and a value line. */
export function ValueLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      {icon}
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

export interface SettingSliderProps {
  label: string;
  color: string;
  value: number;
  min: number;
  max: number;
  divisions: number;
  valueLabel: (value: number) => string;
  onChange: (value: number) => void;
  onRelease: (value: number) => void;
}

/** A slider in equal steps; it reports every movement and the value it is let go at. */
export function SettingSlider({ label, color, value, min, max, divisions, valueLabel, onChange, onRelease }: SettingSliderProps) {
  // A range without width (both ends equal) leaves nothing to choose.
  const empty = !(max > min) || divisions <= 0;
  return (
    <Slider
      aria-label={label}
      value={value}
      min={min}
      max={empty ? min + 1 : max}
      step={empty ? null : (max - min) / divisions}
      marks={empty ? [] : undefined}
      disabled={empty}
      valueLabelDisplay="auto"
      valueLabelFormat={valueLabel}
      getAriaValueText={valueLabel}
      onChange={(_event, next) => onChange(next as number)}
      onChangeCommitted={(_event, next) => onRelease(next as number)}
      sx={{ color, py: 1.5 }}
    />
  );
}
