// First: sizes the thread pool before anything uses it.
import './decode_threads.ts';
import { constants } from 'node:fs';
import { access, copyFile, mkdtemp, open, readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import type {
  AlbumQuery, AssetAlbum, GalleryAsset, PhotoLibraryPort, PhotoPermissionState, PictureSource,
} from '../../app/platform/photo_library_port.ts';
import type { PathGuard } from '../files/path_guard.ts';
import { PathRefusedError } from '../files/path_guard.ts';
import { GalleryScan, type GalleryPicture, isPictureName } from './gallery_scan.ts';
import { PictureCache } from './picture_cache.ts';

/** Asset identifiers are this prefix and the path below the gallery folder. */
const ASSET_PREFIX = 'gallery/';
const ALL_PICTURES: Omit<AssetAlbum, 'assetCount'> = { id: 'all', name: '모든 사진', isAll: true };
const MAX_EDGE = 4096;

/** An encoded picture and what a browser needs to know of it. */
export interface EncodedPicture {
  bytes: Buffer;
  contentType: string;
  /** Changes whenever the file or the request does. */
  etag: string;
}

export interface NodePhotoLibraryOptions {
  galleryDir: string;
  tmpDir: string;
  /** The files guard: every path read goes through it. */
  guard: PathGuard;
  /** Opens a folder in the system's file manager; false when none could. */
  openFolder: (folder: string) => Promise<boolean>;
  report: (line: string) => void;
}

function checkSize(name: string, value: number): void {
  if (!Number.isInteger(value) || value < 1 || value > MAX_EDGE) {
    throw new PathRefusedError(`${name} must be a whole number from 1 to ${MAX_EDGE}`, String(value));
  }
}

/** The device photo library on the host: a folder of pictures, read-only. */
export class NodePhotoLibrary implements PhotoLibraryPort {
  private readonly scan: GalleryScan;
  private readonly cache = new PictureCache();

  constructor(private readonly options: NodePhotoLibraryOptions) {
    this.scan = new GalleryScan(options.galleryDir);
  }

  async requestPermission(): Promise<PhotoPermissionState> {
    try {
      await access(this.options.galleryDir, constants.R_OK | constants.X_OK);
      return (await stat(this.options.galleryDir)).isDirectory() ? 'authorized' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async openSettings(): Promise<void> {
    const folder = this.options.galleryDir;
    if (!(await this.options.openFolder(folder))) {
      this.options.report(`갤러리 폴더를 열 수 없습니다 (파일 관리자를 찾지 못함): ${folder}`);
    }
  }

  async listAlbums(_query: AlbumQuery): Promise<AssetAlbum[]> {
    // The folder holds pictures only, so one album answers every query.
    if ((await this.requestPermission()) !== 'authorized') return [];
    return [{ ...ALL_PICTURES, assetCount: (await this.scan.pictures()).length }];
  }

  async listAssets(albumId: string, start: number, end: number): Promise<GalleryAsset[]> {
    if (albumId !== ALL_PICTURES.id) throw new PathRefusedError('No such album', albumId);
    if ((await this.requestPermission()) !== 'authorized') return [];
    return (await this.scan.pictures()).slice(Math.max(0, start), Math.max(0, end)).map(toAsset);
  }

  async thumbnail(assetId: string, width: number, height: number, quality: number): Promise<Uint8Array | null> {
    return (await this.thumbnailPicture(assetId, width, height, quality))?.bytes ?? null;
  }

  async originBytes(assetId: string): Promise<Uint8Array | null> {
    const path = await this.assetPath(assetId);
    return path ? readFile(path).catch(() => null) : null;
  }

  async file(assetId: string): Promise<string | null> {
    const path = await this.assetPath(assetId);
    if (!path) return null;
    const folder = await mkdtemp(join(this.options.tmpDir, 'gallery-'));
    const copy = join(folder, basename(path));
    await copyFile(path, copy);
    return copy;
  }

  async evict(path: string): Promise<void> {
    this.cache.evict(await this.options.guard.check(path, 'read'));
  }

  async pictureUrl(source: PictureSource): Promise<string> {
    const path = source.kind === 'file' ? source.path : join(this.options.galleryDir, source.assetId.slice(ASSET_PREFIX.length));
    return pathToFileURL(path).href;
  }

  /** A thumbnail fitted into width by height, never enlarged, as JPEG. */
  async thumbnailPicture(assetId: string, width: number, height: number, quality: number): Promise<EncodedPicture | null> {
    checkSize('width', width);
    checkSize('height', height);
    if (!Number.isInteger(quality) || quality < 1 || quality > 100) throw new PathRefusedError('quality must be 1 to 100', String(quality));
    const path = await this.assetPath(assetId);
    if (!path) return null;
    return this.encoded(path, `thumb:${width}x${height}:q${quality}`, 'image/jpeg', (image) =>
      image.resize(width, height, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality }));
  }

  /**
   * A picture file of the application decoded to `width`, height in proportion: JPEG for a
   * JPEG, WebP (which keeps the transparent corners of a turned picture) for anything else.
   */
  async reducedPicture(path: string, width: number): Promise<EncodedPicture | null> {
    checkSize('width', width);
    const checked = await this.options.guard.check(path, 'read');
    const opaque = isJpeg(await readStart(checked));
    return this.encoded(checked, `reduced:${width}`, opaque ? 'image/jpeg' : 'image/webp', (image) =>
      opaque ? image.resize({ width }).jpeg({ quality: 85 }) : image.resize({ width }).webp({ quality: 85 }));
  }

  /** A picture file of the application, whole, typed by its own bytes. */
  async wholePicture(path: string): Promise<EncodedPicture | null> {
    const checked = await this.options.guard.check(path, 'read');
    const info = await stat(checked).catch(() => null);
    if (!info?.isFile()) return null;
    const bytes = await readFile(checked);
    return { bytes, contentType: pictureType(bytes), etag: `"${Math.trunc(info.mtimeMs)}-${info.size}"` };
  }

  /** The gallery file of an asset, or null when it is gone; a made-up id is refused. */
  async assetPath(assetId: string): Promise<string | null> {
    const relativePath = assetId.startsWith(ASSET_PREFIX) ? assetId.slice(ASSET_PREFIX.length) : '';
    if (!relativePath || !isPictureName(relativePath)) throw new PathRefusedError('Not an asset of the gallery', assetId);
    // The guard refuses "..", so the joined path stays inside the gallery folder.
    const path = await this.options.guard.check(join(this.options.galleryDir, relativePath), 'read');
    const info = await stat(path).catch(() => null);
    return info?.isFile() ? path : null;
  }

  private async encoded(path: string, variant: string, contentType: string, shape: (image: Sharp) => Sharp): Promise<EncodedPicture | null> {
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    const etag = `"${Math.trunc(info.mtimeMs)}-${info.size}-${variant}"`;
    const bytes = await this.cache.get(`${path}\0${info.size}\0${info.mtimeMs}\0${variant}`, () =>
      // rotate() with no angle applies the EXIF orientation, so the picture stands as shown.
      shape(sharp(path, { failOn: 'error' }).rotate()).toBuffer().catch((error: Error) => {
        throw new UnreadablePictureError(path, error.message);
      }));
    return { bytes, contentType, etag };
  }
}

/** A file that sharp cannot read as a picture: the client's request, not the host, is at fault. */
export class UnreadablePictureError extends Error {
  readonly statusCode = 422;
  constructor(path: string, reason: string) {
    super(`Not a readable picture: ${path} (${reason})`);
    this.name = 'UnreadablePictureError';
  }
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

/** The first bytes of a file, enough to tell its kind; empty for a file that cannot be read. */
async function readStart(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r').catch(() => null);
  if (!handle) return new Uint8Array(0);
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(4), 0, 4, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function pictureType(bytes: Buffer): string {
  if (isJpeg(bytes)) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return 'application/octet-stream';
}

function toAsset(picture: GalleryPicture): GalleryAsset {
  return {
    id: ASSET_PREFIX + picture.relativePath,
    kind: 'image',
    createdMs: picture.createdMs,
    width: picture.width,
    height: picture.height,
  };
}
