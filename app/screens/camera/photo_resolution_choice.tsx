/*
 * Shows a labelled pair of toggle buttons whose selection comes from the screen state and whose
 * changes go back to it.
 */
import PhotoSizeSelectLarge from '@mui/icons-material/PhotoSizeSelectLarge';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { PhotoResolution } from '../../platform/camera_port.ts';
import type { CameraScreenState } from './camera_screen_state.ts';

/**
 * Each value is what the state stores and receives; the label is only shown, so it can be reworded
 * freely.
 */
const CHOICES: { value: PhotoResolution; label: string }[] = [
  { value: 'default', label: '기본 (1280)' },
  { value: 'max', label: '최대' },
];
/**
 * The selected look is repeated for hover, or the library's own hover background would replace it
 * under a pointer.
 */
const CHOICE_STYLE = {
  color: 'rgba(255, 255, 255, 0.8)',
  borderColor: 'rgba(255, 255, 255, 0.3)',
  px: 1.5,
  py: 0.25,
  fontSize: 13,
  '&.Mui-selected, &.Mui-selected:hover': { color: '#FFFFFF', backgroundColor: 'rgba(99, 102, 241, 0.6)' },
};

/** "사진 해상도": the stored photo at the preset's width, or the largest the camera gives. */
export function PhotoResolutionChoice({ state }: { state: CameraScreenState }) {
  // An exclusive group reports null when the selected button is tapped again. The check on the
  // value drops that, so a choice can be changed but not cleared.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <PhotoSizeSelectLarge fontSize="small" />
      <Typography sx={{ fontSize: 14, flex: 1 }}>사진 해상도</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label="사진 해상도"
        value={state._photoResolution}
        onChange={(_event, value: PhotoResolution | null) => value && state._setPhotoResolution(value)}
      >
        {CHOICES.map(({ value, label }) => (
          <ToggleButton key={value} value={value} sx={CHOICE_STYLE}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
