import { BrowserCamera } from '../../app/platform/browser/browser_camera.ts';
import type { CameraPort } from '../../app/platform/camera_port.ts';
import type { Platform } from '../../app/platform/platform.ts';
import { dataLayout } from '../data_layout.ts';
import { createHostAdapters, type HostAdapterOptions, type HostAdapters } from '../host_adapters.ts';
import { ChromiumFakeCamera } from './chromium_fake_camera.ts';
import { turnedPicturePng } from '../../app/image/turned_save.ts';
import { MemoryClipboard } from './memory_clipboard.ts';
import { installNodeJpegDecoder } from './node_jpeg_decoder.ts';

export interface NodePlatformOptions extends HostAdapterOptions {
  /** The read-only device photo folder; default: "<data directory>-gallery" beside it (never inside: the data folder is not served). */
  galleryDir?: string;
  /** Default: the browser camera on a fake that behaves like Chromium's test camera. */
  camera?: CameraPort;
}

/**
 * A full platform of the host's own adapters on `dataDir`, for Node tests of services:
 * real files, a real preferences file, the credential file (never the user's keyring), an
 * in-memory clipboard, and a camera that behaves like Chromium's fake one.
 */
export function createNodePlatform(
  dataDir: string,
  options: NodePlatformOptions = {},
): Platform & HostAdapters & { clipboard: MemoryClipboard } {
  const layout = dataLayout(dataDir, options.galleryDir ?? `${dataDir}-gallery`);
  // The app's image codec runs in these tests too.
  installNodeJpegDecoder();
  return {
    ...createHostAdapters(layout, options),
    camera: options.camera ?? new BrowserCamera(new ChromiumFakeCamera()),
    clipboard: new MemoryClipboard(),
    // Node has no page to keep free: the same work, in-process.
    pictureEdit: { turnedPng: turnedPicturePng },
  };
}
