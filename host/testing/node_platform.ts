import type { Platform } from '../../app/platform/platform.ts';
import { dataLayout } from '../data_layout.ts';
import { createHostAdapters, type HostAdapterOptions, type HostAdapters } from '../host_adapters.ts';
import { MemoryClipboard } from './memory_clipboard.ts';
import { installNodeJpegDecoder } from './node_jpeg_decoder.ts';

export interface NodePlatformOptions extends HostAdapterOptions {
  /** The read-only device photo folder; default: "gallery" inside the data directory. */
  galleryDir?: string;
}

/**
 * A full platform of the host's own adapters on `dataDir`, for Node tests of services:
 * real files, a real preferences file, the credential file (never the user's keyring), and an
 * in-memory clipboard.
 */
export function createNodePlatform(
  dataDir: string,
  options: NodePlatformOptions = {},
): Platform & HostAdapters & { clipboard: MemoryClipboard } {
  const layout = dataLayout(dataDir, options.galleryDir ?? `${dataDir}/gallery`);
  // The app's image codec runs in these tests too.
  installNodeJpegDecoder();
  return { ...createHostAdapters(layout, options), clipboard: new MemoryClipboard() };
}
