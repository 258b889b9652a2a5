import { useEffect, useRef } from 'react';
import type { CameraSession } from '../platform/camera_port.ts';

/** The live picture of an open camera session, at the camera's aspect ratio, centred in its box. */
export function CameraPreviewView({ session }: { session: CameraSession }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = session.previewStream;
  useEffect(() => {
    const element = video.current;
    if (!element || element.srcObject === stream) return;
    element.srcObject = stream;
  }, [stream]);
  const size = session.previewSize;
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <video
        ref={video}
        data-testid="camera-preview"
        autoPlay
        muted
        playsInline
        style={{ width: '100%', maxHeight: '100%', aspectRatio: size ? `${size.width} / ${size.height}` : undefined, objectFit: 'contain' }}
      />
    </div>
  );
}
