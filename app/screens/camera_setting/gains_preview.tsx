/*
 * Shows the camera stream through a colour matrix built from the current gains, or a black
 * placeholder with a message while no stream is ready. The session comes from the state's camera
 * controller; this component neither opens nor closes it.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CameraPreview } from '../../toolkit/camera_preview.tsx';
import { unclampedColorMatrixFromGains } from '../../image/color_matrix.ts';
import { ColorFiltered } from '../../toolkit/color_filtered.tsx';
import type { CameraSettingScreenState } from './camera_setting_screen_state.ts';

const DIM_WHITE = 'rgba(255, 255, 255, 0.54)';

/** The live preview through the gains exactly as the platform answered them (no clamping). */
export function GainsPreview({ state }: { state: CameraSettingScreenState }) {
  const session = state._cameraController.session;
  // Both conditions count: the flag may be set without telling the type checker that `session`
  // exists, and the code below reads its stream and size.
  if (!state._isCameraInitialized || !session) {
    return (
      <Box
        data-testid="camera-placeholder"
        sx={{ height: '100%', backgroundColor: '#000000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <CameraAlt sx={{ fontSize: 64, color: DIM_WHITE }} />
        <Typography sx={{ mt: 2, color: DIM_WHITE }}>카메라를 초기화하는 중...</Typography>
      </Box>
    );
  }
  // The matrix is built anew from `_rgbGains` at each render, so changed gains need a render to
  // show.
  return (
    <ColorFiltered
      matrix={unclampedColorMatrixFromGains(state._rgbGains)}
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CameraPreview stream={session.previewStream} size={session.previewSize} />
    </ColorFiltered>
  );
}
