import Slider, { type SliderProps } from '@mui/material/Slider';

export interface StepSliderProps {
  label: string;
  color: string;
  value: number;
  min: number;
  max: number;
  divisions: number;
  valueLabel: (value: number) => string;
  onChange: (value: number) => void;
  onRelease: (value: number) => void;
  size?: SliderProps['size'];
  /** Further style beside the colour. */
  style?: Record<string, unknown>;
}

/** A knob big enough to see under a finger, whose target reaches 48 px for a gloved one. */
const THUMB = {
  '& .MuiSlider-thumb': { width: 24, height: 24, '&::after': { width: 48, height: 48 } },
};

/**
 * A slider in equal steps; it reports every movement and the value it is let go at. A range
 * without width (a camera without the control reports both ends equal) is shown disabled.
 */
export function StepSlider({ label, color, value, min, max, divisions, valueLabel, onChange, onRelease, size, style }: StepSliderProps) {
  const empty = !(max > min) || divisions <= 0;
  return (
    <Slider
      aria-label={label}
      size={size}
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
      sx={{ color, ...THUMB, ...style }}
    />
  );
}
