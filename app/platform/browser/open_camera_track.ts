import type { CameraTrack } from '../camera_port.ts';

export type { CameraTrack };

let openTrack: CameraTrack | null = null;

/** Set by the camera port when it opens a camera, and cleared (null) when it releases it. */
export function setOpenCameraTrack(track: CameraTrack | null): void {
  openTrack = track;
}

/** Clears the open track only if it is still `track`: a later camera may have taken its place. */
export function clearOpenCameraTrack(track: CameraTrack): void {
  if (openTrack === track) openTrack = null;
}

/** The camera track that is open at the moment; null when none is, or it has ended. */
export function getOpenCameraTrack(): CameraTrack | null {
  return openTrack && openTrack.readyState === 'live' ? openTrack : null;
}
