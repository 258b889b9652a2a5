import type { CapturePort } from '../capture_port.ts';
import { CAPTURE } from '../contract/capture_contract.ts';
import { remote } from './remote_proxy.ts';

/** The capture's picture work on the host: the camera's bytes travel once, raw. */
export function remoteCapture(): CapturePort {
  const capture = remote(CAPTURE);
  return {
    storePhoto: (photo, path, gains, screenWidth) => {
      const [width, height] = photo.kind === 'rgba' ? [String(photo.width), String(photo.height)] : [undefined, undefined];
      return capture.storePhoto(path, gains ? JSON.stringify(gains) : undefined, width, height, screenWidth?.toString(), photo.bytes);
    },
  };
}
