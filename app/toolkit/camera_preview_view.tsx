/*
 * Plays a media stream in a muted video element, attached from an effect because `srcObject` is a
 * DOM property without an HTML attribute.
 */
import { useEffect, useRef } from 'react';

/** A live picture (a camera's stream) at its own aspect ratio, centred in its box. */
export function CameraPreviewView({ stream, size }: { stream: MediaStream | null; size: { width: number; height: number } | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    // Assigning `srcObject` restarts the element's loading, so a stream it already holds is left
    // alone; null takes the picture away.
    if (element && element.srcObject !== stream) element.srcObject = stream;
  }, [stream]);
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
