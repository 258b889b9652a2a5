import type { CameraPhoto, CapturePort, RgbGains, StoredPhoto } from '../capture_port.ts';
import { hostPostBytes } from './host_call.ts';

/** The capture's picture work on the host: the camera's bytes travel once, raw. */
export class RemoteCapture implements CapturePort {
  storePhoto(photo: CameraPhoto, path: string, gains: RgbGains | null): Promise<StoredPhoto> {
    const args: Record<string, string> = { path };
    if (gains) args.gains = JSON.stringify(gains);
    if (photo.kind === 'rgba') Object.assign(args, { width: String(photo.width), height: String(photo.height) });
    return hostPostBytes<StoredPhoto>('capture', 'storePhoto', args, photo.bytes);
  }
}
