/*
 * Draws the overlay shown while a picture is being turned or flipped: a dimmed layer with three
 * round turn buttons and a flip button. It holds no state of its own. A tap goes straight to the
 * screen state through `_rotateImage` or `_toggleFlip`, and the only value read back is
 * `_flipped`, which lights up the flip button.
 */
import Flip from '@mui/icons-material/Flip';
import RotateLeftRounded from '@mui/icons-material/RotateLeftRounded';
import RotateRightRounded from '@mui/icons-material/RotateRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ImageDetailScreenState } from './image_detail_screen_state.ts';

/**
 * Shared look of the four buttons. Each button spreads it first and then overrides, so `sx` keys
 * placed after the spread win; the flip button also reads `bgcolor` from here as its unpressed
 * colour.
 */
const ROUND_BUTTON = {
  width: 80, height: 80, borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.2)', border: '2px solid rgba(255, 255, 255, 0.5)',
  color: '#FFFFFF', fontSize: 18, fontWeight: 700,
} as const;

/** The three quarter turns and the left-to-right flip, over the whole page while editing. */
export function RotationPanel({ state }: { state: ImageDetailScreenState }) {
  return (
    <Box
      data-testid="rotation-panel"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.3)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', zIndex: 2 }}
    >
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 18 }}>회전 각도를 선택하세요</Typography>
      <Box sx={{ mt: '30px', width: '100%', display: 'flex', justifyContent: 'space-evenly' }}>
        {[270, 180, 90].map((angle) => _buildRotationButton(state, angle))}
        <ButtonBase
          aria-label="좌우 반전"
          aria-pressed={state._flipped}
          onClick={() => state._toggleFlip()}
          sx={{ ...ROUND_BUTTON, bgcolor: state._flipped ? 'rgba(99, 102, 241, 0.6)' : ROUND_BUTTON.bgcolor }}
        >
          <Flip />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** Each quarter turn shows its direction: clockwise for 90°, counter-clockwise for 270° (a quarter to the left). */
const TURNS: Record<number, { label: string; icon: ReactElement; text: string }> = {
  270: { label: '왼쪽으로 90° 회전', icon: <RotateLeftRounded />, text: '90°' },
  180: { label: '180° 회전', icon: <RotateRightRounded sx={{ transform: 'scaleY(-1)' }} />, text: '180°' },
  90: { label: '오른쪽으로 90° 회전', icon: <RotateRightRounded />, text: '90°' },
};

/**
 * Builds one button from its entry in `TURNS`. The angle serves as the key because the text
 * cannot: 270 and 90 both read "90°" and differ only in icon and label.
 */
function _buildRotationButton(state: ImageDetailScreenState, angle: number) {
  // The `!` drops undefined from the type only. An angle without an entry, such as 45, would throw
  // at `turn.label`, so the list in the panel and the keys of `TURNS` must change together.
  const turn = TURNS[angle]!;
  return (
    <ButtonBase key={angle} aria-label={turn.label} onClick={() => state._rotateImage(angle)} sx={{ ...ROUND_BUTTON, flexDirection: 'column', fontSize: 14 }}>
      {turn.icon}
      {turn.text}
    </ButtonBase>
  );
}
