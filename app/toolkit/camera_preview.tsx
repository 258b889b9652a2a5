import { useEffect, useRef, type CSSProperties } from 'react';

/** What the preview needs of an open camera session (a CameraSession is one). */
interface PreviewSource {
  readonly previewStream: MediaStream | null;
  readonly previewSize: { readonly width: number; readonly height: number } | null;
}

/** The live picture of an open camera session, fitted whole into its box. */
export function CameraPreview({ session, style }: { session: PreviewSource; style?: CSSProperties }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = session.previewStream;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (stream) void element.play().catch(() => {});
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  const size = session.previewSize;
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
