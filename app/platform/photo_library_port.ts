import type { Static } from './contract/contract.ts';
import type { ALBUM_QUERY, ASSET_ALBUM, GALLERY_ASSET, NEWEST_PICTURE, PHOTO_PERMISSION_STATE } from './contract/photo_library_contract.ts';

export type PhotoPermissionState = Static<typeof PHOTO_PERMISSION_STATE>;
export type GalleryAsset = Static<typeof GALLERY_ASSET>;
export type AssetAlbum = Static<typeof ASSET_ALBUM>;
export type AlbumQuery = Static<typeof ALBUM_QUERY>;
export type NewestPicture = Static<typeof NEWEST_PICTURE>;

/** A picture a view shows; the port answers where to load it from. */
export type PictureSource =
  /**
   * A file of the application, decoded to `width` (height in proportion), or no wider than
   * `maxWidth` (never enlarged), or whole when neither is given.
   */
  | { kind: 'file'; path: string; modifiedMs: number; width?: number; maxWidth?: number; version?: number }
  /** A thumbnail of an asset, fitted into width by height. */
  | { kind: 'thumbnail'; assetId: string; width: number; height: number; quality: number }
  /** An asset's full-resolution bytes as stored in the gallery. */
  | { kind: 'original'; assetId: string };

/**
 * The device photo library, read-only: access, the album of all pictures (newest first),
 * thumbnails, full-resolution bytes and readable copies of its assets.
 */
export interface PhotoLibraryPort {
  requestPermission(): Promise<PhotoPermissionState>;
  /** Opens the system's page (or folder) where the user grants access. */
  openSettings(): Promise<void>;
  listAlbums(query: AlbumQuery): Promise<AssetAlbum[]>;
  /** Assets of an album from index `start` up to, not including, `end`, newest first. */
  listAssets(albumId: string, start: number, end: number): Promise<GalleryAsset[]>;
  /** JPEG bytes fitted into width by height; null for an asset without a picture or gone. */
  thumbnail(assetId: string, width: number, height: number, quality: number): Promise<Uint8Array | null>;
  /** The bytes as stored in the gallery; null when the asset is gone. */
  originBytes(assetId: string): Promise<Uint8Array | null>;
  /** Forgets every decode of a picture file that was made before it changed. */
  evict(path: string): Promise<void>;
  /**
   * Starts making, newest first, the decodes to `width` of the `count` newest picture files
   * directly in `folder` (as a `file` source with that width asks for them), for a screen about
   * to show them; answers which, newest first, once they are under way.
   */
  prepareNewest(folder: string, count: number, width: number): Promise<NewestPicture[]>;
  /** Where an <img> loads the picture from; changes whenever the picture does. */
  pictureUrl(source: PictureSource): Promise<string>;
}
