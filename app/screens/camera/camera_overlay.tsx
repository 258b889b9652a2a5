/*
 * Draws the chosen outline over the preview and turns gestures on its full-size layer into moving
 * and scaling. It keeps no position of its own: the gestures go to the state's handlers, and a
 * render reads scale, offset, flip and picture back from the state. The picture and the name let
 * pointer events through, so the layer beneath them gets the gestures.
 */
import Box from '@mui/material/Box';
import { useRef } from 'react';
import { useScaleGesture } from '../../toolkit/use_scale_gesture.ts';
import type { CameraScreenState } from './camera_screen_state.ts';

/**
 * The tooth outline over the preview, moved and scaled by the gestures on its layer. Only the
 * picture's shape shows: its alpha is the mask of a white fill (70 % for the raster outlines).
 */
export function CameraOverlay({ state }: { state: CameraScreenState }) {
  const layer = useRef<HTMLDivElement>(null);
  useScaleGesture(layer, {
    onStart: (details) => state._onOverlayScaleStart(details),
    onUpdate: (details) => state._onOverlayScaleUpdate(details),
  });
  const asset = state._overlayAssets[state._overlayIndex];
  // The leading slash makes the address start at the site's root, whatever the path of the page
  // is.
  const url = `url("/${asset}")`;
  // CSS applies the transforms below from right to left: flip, scale, then move. The offset
  // therefore stays in screen pixels: x = 10 moves the outline 10 px to the right, also when it is
  // mirrored or doubled in size.
  const { scale, offset: { x, y } } = state._overlayTransform;
  return (
    <Box ref={layer} data-testid="camera-overlay" sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}>
      <Box
        data-testid="camera-overlay-picture"
        data-asset={asset}
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: '#FFFFFF',
          opacity: asset.endsWith('.svg') ? 1 : 0.7,
          maskImage: url,
          WebkitMaskImage: url,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
          pointerEvents: 'none',
        }}
        data-mirrored={String(state._overlayMirrored)}
        style={{ transform: `translate(${x}px, ${y}px) scale(${scale})${state._overlayMirrored ? ' scaleX(-1)' : ''}` }}
      />
      {state._overlayName !== null && (
        <Box
          data-testid="camera-overlay-name"
          sx={{
            position: 'absolute', top: 'calc(env(safe-area-inset-top) + 104px)', left: '50%', transform: 'translateX(-50%)',
            px: 1.5, py: 0.5, borderRadius: 2, backgroundColor: 'rgba(0, 0, 0, 0.55)', color: '#FFFFFF', fontSize: 14, fontWeight: 600,
            whiteSpace: 'nowrap', pointerEvents: 'none',
          }}
        >
          {state._overlayName}
        </Box>
      )}
    </Box>
  );
}
