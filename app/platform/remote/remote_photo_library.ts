/*
 * Fits the photo library's contract to its port: the contract's operations are spread in, then
 * picture bytes and picture URLs get their own handling. For bytes, a 404 becomes null; for a URL,
 * only a path is built and handed to `hostPictureUrl`.
 */
import { PHOTO_LIBRARY } from '../contract/photo_library_contract.ts';
import type { PhotoLibraryPort, PictureSource } from '../photo_library_port.ts';
import { HostError } from './host_call.ts';
import { hostPictureUrl } from './host_picture.ts';
import { operationPath, remote } from './remote_proxy.ts';

/** A picture the host does not have answers null, as the port says; other errors stay errors. */
async function bytesOrNull(load: Promise<Uint8Array>): Promise<Uint8Array | null> {
  try {
    // The `await` has to stay inside the `try`: a bare returned promise would reject past the
    // `catch`.
    return await load;
  } catch (error) {
    if (error instanceof HostError && error.status === 404) return null;
    throw error;
  }
}

/**
 * Keeps undefined as it is, so the query leaves the argument out instead of carrying the word
 * "undefined".
 */
const text = (value: number | undefined) => (value === undefined ? undefined : String(value));

/** The host's gallery folder; pictures by their GET paths, which an <img> loads signed. */
export function remotePhotoLibrary(): PhotoLibraryPort {
  const library = remote(PHOTO_LIBRARY);
  return {
    ...library,
    // Must follow the spread, which would otherwise put back the raw `thumbnail` that takes
    // strings and rejects on a 404.
    thumbnail: (assetId, width, height, quality) => bytesOrNull(library.thumbnail(assetId, String(width), String(height), String(quality))),
    originBytes: (assetId) => bytesOrNull(library.original(assetId)),
    pictureUrl: (source) => hostPictureUrl(picturePath(source)),
  };
}

function picturePath(source: PictureSource): string {
  switch (source.kind) {
    case 'thumbnail':
      return operationPath(PHOTO_LIBRARY, 'thumbnail', source.assetId, String(source.width), String(source.height), String(source.quality));
    case 'original':
      return operationPath(PHOTO_LIBRARY, 'original', source.assetId);
    case 'file':
      return operationPath(PHOTO_LIBRARY, 'picture', source.path, String(source.modifiedMs), text(source.width), text(source.maxWidth), text(source.version));
  }
}
