import WbIncandescentRounded from '@mui/icons-material/WbIncandescentRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { CameraScreenState } from './camera_screen_state.ts';
import { presetDisplayName } from '../preset_labels.ts';

/**
 * The white balance pictures are taken with, named on the viewfinder: the preset, or plainly
 * none, so that no picture is taken unbalanced without the screen saying so. A tap opens the row of presets.
 */
export function ActivePresetChip({ state }: { state: CameraScreenState }) {
  if (!state._isWhiteBalanceSupported) return null;
  const preset = state._selectedPreset;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
      <Chip
        data-testid="active-preset"
        icon={<WbIncandescentRounded />}
        label={preset ? `화이트 밸런스: ${presetDisplayName(preset.name)} · ${Math.round(preset.temperature)}K` : '화이트 밸런스: 적용 안 함'}
        onClick={() => state._toggleWhiteBalanceSelector()}
        sx={{
          pointerEvents: 'auto', maxWidth: '90vw', color: '#FFFFFF', border: '1px solid rgba(255, 255, 255, 0.4)',
          backgroundColor: preset ? 'rgba(67, 56, 202, 0.9)' : 'rgba(0, 0, 0, 0.6)', '& .MuiChip-icon': { color: '#FFFFFF' },
          '&:hover': { backgroundColor: preset ? 'rgba(67, 56, 202, 1)' : 'rgba(0, 0, 0, 0.75)' },
        }}
      />
    </Box>
  );
}
