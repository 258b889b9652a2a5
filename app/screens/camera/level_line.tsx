import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { isLevel } from './level.ts';
import type { CameraScreenState } from './camera_screen_state.ts';

const LEVEL_GREEN = '#4CAF50';

/**
 * A thin line through the middle of the preview that stays with the horizon and turns green
 * within a degree of level, so the occlusal plane is shot horizontal. Nothing shows on a device
 * that reports no orientation; on iPadOS a button asks for the sensor first.
 */
export function LevelLine({ state }: { state: CameraScreenState }) {
  if (state._levelNeedsPermission) {
    return (
      <Button
        size="small"
        variant="outlined"
        onClick={() => void state._requestLevelPermission()}
        sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 64px)', right: 12, color: '#FFFFFF', borderColor: 'rgba(255, 255, 255, 0.6)' }}
      >
        수평계 켜기
      </Button>
    );
  }
  const tilt = state._levelTilt;
  if (tilt === null) return null;
  const level = isLevel(tilt);
  return (
    <Box
      data-testid="level-line"
      data-level={String(level)}
      data-tilt={tilt.toFixed(1)}
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <Box
        sx={{ width: '70%', height: '2px', backgroundColor: level ? LEVEL_GREEN : 'rgba(255, 255, 255, 0.7)', boxShadow: '0 0 2px rgba(0, 0, 0, 0.6)' }}
        style={{ transform: `rotate(${-tilt}deg)` }}
      />
    </Box>
  );
}
