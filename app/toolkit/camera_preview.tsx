import { useEffect, useRef, type CSSProperties } from 'react';

/**
 * A live camera picture (a MediaStream: the camera port's preview stream), fitted whole into
 * its box with the camera's own proportions.
 */
export function CameraPreview({ stream, size, style }: { stream: object | null; size: { width: number; height: number } | null; style?: CSSProperties }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream as MediaStream | null;
    if (stream) void element.play().catch(() => {});
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      style={{
        display: 'block',
        maxWidth: '100%',
        maxHeight: '100%',
        aspectRatio: size ? `${size.width} / ${size.height}` : undefined,
        objectFit: 'contain',
        ...style,
      }}
    />
  );
}
