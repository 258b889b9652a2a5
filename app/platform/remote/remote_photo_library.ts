import type {
  AlbumQuery, AssetAlbum, GalleryAsset, PhotoLibraryPort, PhotoPermissionState, PictureSource,
} from '../photo_library_port.ts';
import { HostError, hostCall, hostGetBytes, hostPath } from './host_call.ts';
import { hostPictureUrl } from './host_picture.ts';

const FACILITY = 'photo_library';

/** A picture the host does not have answers null, as the port says; other errors stay errors. */
async function bytesOrNull(load: Promise<Uint8Array>): Promise<Uint8Array | null> {
  try {
    return await load;
  } catch (error) {
    if (error instanceof HostError && error.status === 404) return null;
    throw error;
  }
}

/** The host's gallery folder. */
export class RemotePhotoLibrary implements PhotoLibraryPort {
  requestPermission(): Promise<PhotoPermissionState> {
    return hostCall(FACILITY, 'requestPermission');
  }

  openSettings(): Promise<void> {
    return hostCall(FACILITY, 'openSettings');
  }

  listAlbums(query: AlbumQuery): Promise<AssetAlbum[]> {
    return hostCall(FACILITY, 'listAlbums', { imagesOnly: query.imagesOnly, onlyAll: query.onlyAll });
  }

  listAssets(albumId: string, start: number, end: number): Promise<GalleryAsset[]> {
    return hostCall(FACILITY, 'listAssets', { albumId, start, end });
  }

  thumbnail(assetId: string, width: number, height: number, quality: number): Promise<Uint8Array | null> {
    return bytesOrNull(hostGetBytes(FACILITY, 'thumbnail', { id: assetId, width: String(width), height: String(height), quality: String(quality) }));
  }

  originBytes(assetId: string): Promise<Uint8Array | null> {
    return bytesOrNull(hostGetBytes(FACILITY, 'original', { id: assetId }));
  }

  file(assetId: string): Promise<string | null> {
    return hostCall(FACILITY, 'file', { assetId });
  }

  evict(path: string): Promise<void> {
    return hostCall(FACILITY, 'evict', { path });
  }

  pictureUrl(source: PictureSource): Promise<string> {
    return hostPictureUrl(picturePath(source));
  }
}

function picturePath(source: PictureSource): string {
  switch (source.kind) {
    case 'thumbnail':
      return hostPath(FACILITY, 'thumbnail', {
        id: source.assetId, width: String(source.width), height: String(source.height), quality: String(source.quality),
      });
    case 'original':
      return hostPath(FACILITY, 'original', { id: source.assetId });
    case 'file': {
      const args: Record<string, string> = { path: source.path, m: String(source.modifiedMs) };
      if (source.width !== undefined) args.width = String(source.width);
      if (source.maxWidth !== undefined) args.max = String(source.maxWidth);
      if (source.version !== undefined) args.v = String(source.version);
      return hostPath(FACILITY, 'picture', args);
    }
  }
}
