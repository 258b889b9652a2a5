/** What the white-balance code needs of a camera track; a MediaStreamTrack is one. */
export interface CameraTrack {
  readonly readyState: MediaStreamTrackState;
  getCapabilities(): MediaTrackCapabilities;
  getSettings(): MediaTrackSettings;
  applyConstraints(constraints?: MediaTrackConstraints): Promise<void>;
}

let openTrack: CameraTrack | null = null;

/** Set by the camera port when it opens a camera, and cleared (null) when it releases it. */
export function setOpenCameraTrack(track: CameraTrack | null): void {
  openTrack = track;
}

/** The camera track that is open at the moment; null when none is, or it has ended. */
export function getOpenCameraTrack(): CameraTrack | null {
  return openTrack && openTrack.readyState === 'live' ? openTrack : null;
}
