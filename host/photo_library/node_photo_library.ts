import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import type {
  AlbumQuery, AssetAlbum, GalleryAsset, NewestPicture, PhotoLibraryPort, PhotoPermissionState, PictureSource,
} from '../../app/platform/photo_library_port.ts';
import { listCheckedDirectory } from '../files/node_files.ts';
import type { PathGuard } from '../files/path_guard.ts';
import { PathRefusedError } from '../files/path_guard.ts';
import { type OpenFile, openRegularFile, readOpenFile } from '../files/regular_file.ts';
import { GalleryScan, type GalleryPicture, isPictureName } from './gallery_scan.ts';
import { NotAPictureError, PICTURE_SIGNATURE_BYTES, pictureKind, type PictureKind } from './picture_kind.ts';
import { PictureCache } from './picture_cache.ts';
import { PictureDiskCache } from './picture_disk_cache.ts';
import { CodedError } from '../../app/lang/coded_error.ts';

/** Asset identifiers are this prefix and the path below the gallery folder. */
const ASSET_PREFIX = 'gallery/';

/** Whether a picture's key names a gallery asset rather than a file of the app. */
export function isAssetId(key: string): boolean {
  return key.startsWith(ASSET_PREFIX);
}
const ALL_PICTURES: Omit<AssetAlbum, 'assetCount'> = { id: 'all', name: '모든 사진', isAll: true };
const MAX_EDGE = 4096;

/** An encoded picture and what a browser needs to know of it. */
export interface EncodedPicture {
  /** Made bytes, or a picture file as it is, open and to be streamed (or closed). */
  body: Buffer | OpenFile;
  contentType: string;
  /** Changes whenever the file or the request does. */
  etag: string;
}

export interface NodePhotoLibraryOptions {
  galleryDir: string;
  tmpDir: string;
  /** Where made pictures are kept for the next start. */
  cacheDir: string;
  /** The files guard: every path read goes through it. */
  guard: PathGuard;
  /** Opens a folder in the system's file manager; false when none could. */
  openFolder: (folder: string) => Promise<boolean>;
  report: (line: string) => void;
}

const isPictureSize = (value: number) => Number.isInteger(value) && value >= 1 && value <= MAX_EDGE;

function checkSize(name: string, value: number): void {
  if (!isPictureSize(value)) {
    throw new PathRefusedError(`${name} must be a whole number from 1 to ${MAX_EDGE}`, String(value));
  }
}

/** The device photo library on the host: a folder of pictures, read-only. */
export class NodePhotoLibrary implements PhotoLibraryPort {
  private readonly scan: GalleryScan;
  private readonly cache: PictureCache;

  constructor(private readonly options: NodePhotoLibraryOptions) {
    this.cache = new PictureCache(new PictureDiskCache(options.cacheDir));
    this.scan = new GalleryScan(options.galleryDir, (path) => options.guard.readable(path));
  }

  /** Waits for the made pictures being kept for the next start; none is kept after. */
  close(): Promise<void> {
    return this.cache.close();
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
    const picture = await this.thumbnailPicture(assetId, width, height, quality);
    return picture && Buffer.isBuffer(picture.body) ? picture.body : null;
  }

  async originBytes(assetId: string): Promise<Uint8Array | null> {
    const path = await this.assetPath(assetId);
    if (!path) return null;
    const { file } = await openPicture(path);
    try {
      return await readOpenFile(file);
    } finally {
      await file.handle.close();
    }
  }

  async evict(path: string): Promise<void> {
    await this.cache.evict(await this.options.guard.check(path, 'read'));
  }

  /** Forgets the pictures made of a file that is gone (its path as the files guard gave it). */
  async forget(path: string): Promise<void> {
    await this.cache.evict(resolve(path));
  }

  async pictureUrl(source: PictureSource): Promise<string> {
    const path = source.kind === 'file' ? source.path : join(this.options.galleryDir, source.assetId.slice(ASSET_PREFIX.length));
    return pathToFileURL(path).href;
  }

  async prepareNewest(folder: string, count: number, width: number): Promise<NewestPicture[]> {
    checkSize('width', width);
    // Listed as the files port lists it: the screen matches these against its own listing.
    const entries = await listCheckedDirectory(await this.options.guard.check(folder, 'read'));
    const newest = entries.filter((entry) => !entry.isDirectory && isPictureName(entry.name))
      .sort((a, b) => b.modifiedMs - a.modifiedMs).slice(0, count)
      .map(({ path, modifiedMs }) => ({ path, modifiedMs }));
    for (const { path } of newest) {
      // The screen's own request answers whatever fails here.
      this.reducedPicture(path, width).catch(() => {});
    }
    return newest;
  }

  /** A thumbnail fitted into width by height, never enlarged, as JPEG. */
  async thumbnailPicture(assetId: string, width: number, height: number, quality: number): Promise<EncodedPicture | null> {
    checkSize('width', width);
    checkSize('height', height);
    if (!Number.isInteger(quality) || quality < 1 || quality > 100) throw new PathRefusedError('quality must be 1 to 100', String(quality));
    const path = await this.assetPath(assetId);
    if (!path) return null;
    return this.encoded(path, `thumb:${width}x${height}:q${quality}`, () => 'image/jpeg', (image) =>
      image.resize(width, height, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality }));
  }

  /**
   * A picture file of the application decoded to `width` (at most, when not enlarged), height in proportion: JPEG for a
   * JPEG, WebP (which keeps the transparent corners of a turned picture) for anything else.
   */
  async reducedPicture(path: string, width: number, { withoutEnlargement = false } = {}): Promise<EncodedPicture | null> {
    checkSize('width', width);
    const checked = await this.options.guard.check(path, 'read');
    const { variant, contentType, shape } = reduction(width, withoutEnlargement);
    return this.encoded(checked, variant, contentType, shape);
  }

  /**
   * Starts making, from a JPEG's bytes in hand, the picture reducedPicture makes of it at
   * `width` not enlarged, while the JPEG is written to `path` (as the files guard gave it).
   * The answer files what is made under the written file's version, where reducedPicture finds
   * it made or under way: the same bytes make the same picture. A width no request may ask
   * for (which refuses it itself) makes nothing.
   */
  reducedAhead(path: string, jpeg: Uint8Array, width: number): (written: { size: number; modifiedMs: number }) => void {
    if (!isPictureSize(width)) return () => {};
    const { variant, shape } = reduction(width, true);
    const made = madePicture(path, Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength), 'image/jpeg', shape);
    // Whoever asks for the picture hears a failure; until then none is asked for.
    made.catch(() => {});
    return (written) => {
      this.cache.get(path, pictureVersion(written, variant), () => made).catch(() => {});
    };
  }

  /** A picture file of the application, whole, typed by its own bytes, to be streamed. */
  async wholePicture(path: string): Promise<EncodedPicture | null> {
    const opened = await openPicture(await this.options.guard.check(path, 'read')).catch(unlessMissing);
    if (!opened) return null;
    const { file, kind } = opened;
    return { body: file, contentType: kind, etag: `"${file.modifiedMs}-${file.size}"` };
  }

  /**
   * The gallery file of an asset, or null when it is gone. The id is checked as given (no empty,
   * "." or ".." segment, encoded or not) and must lead into the gallery folder; a made-up id is refused.
   */
  async assetPath(assetId: string): Promise<string | null> {
    const relativePath = assetId.startsWith(ASSET_PREFIX) ? assetId.slice(ASSET_PREFIX.length) : '';
    if (!relativePath || !isPictureName(relativePath) || !relativePath.split('/').every(isPlainSegment)) {
      throw new PathRefusedError('Not an asset of the gallery', assetId);
    }
    const path = await this.options.guard.checkWithin(this.options.galleryDir, join(this.options.galleryDir, relativePath), 'read');
    const info = await stat(path).catch(() => null);
    return info ? path : null;
  }

  private async encoded(
    path: string,
    variant: string,
    contentType: (kind: PictureKind) => string,
    shape: (image: Sharp, kind: PictureKind) => Sharp,
  ): Promise<EncodedPicture | null> {
    const opened = await openPicture(path).catch(unlessMissing);
    if (!opened) return null;
    const { file, kind } = opened;
    try {
      const etag = `"${file.modifiedMs}-${file.size}-${variant}"`;
      const body = await this.cache.get(path, pictureVersion(file, variant), async () => madePicture(path, await readOpenFile(file), kind, shape));
      return { body, contentType: contentType(kind), etag };
    } finally {
      await file.handle.close();
    }
  }
}

/** How a reduced decode is made: its variant (in its cache key and ETag), its type and its pipeline. */
function reduction(width: number, withoutEnlargement: boolean) {
  const resize = { width, withoutEnlargement };
  return {
    variant: `reduced:${width}:${withoutEnlargement}`,
    contentType: (kind: PictureKind) => (kind === 'image/jpeg' ? 'image/jpeg' : 'image/webp'),
    shape: (image: Sharp, kind: PictureKind) => (kind === 'image/jpeg' ? image.resize(resize).jpeg({ quality: 85 }) : image.resize(resize).webp({ quality: 85 })),
  };
}

/** What a picture file's made pictures are kept under: its size and modification time, and what was made. */
function pictureVersion(file: { size: number; modifiedMs: number }, variant: string): string {
  return `${file.size}\0${file.modifiedMs}\0${variant}`;
}

/** A picture made of a file's bytes; `path` only names the file in a failure. */
function madePicture(path: string, bytes: Buffer, kind: PictureKind, shape: (image: Sharp, kind: PictureKind) => Sharp): Promise<Buffer> {
  // rotate() with no angle applies the EXIF orientation, so the picture stands as shown.
  return shape(sharp(bytes, { failOn: 'error' }).rotate(), kind).toBuffer().catch((error: Error) => {
    throw new UnreadablePictureError(path, error.message);
  });
}

function isPlainSegment(segment: string): boolean {
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // Not percent-encoded text: taken as it is.
  }
  return segment !== '' && [segment, decoded].every((text) =>
    !text.includes('\0') && !text.split(/[\\/]/).some((part) => part === '.' || part === '..'));
}

/** A gone file is no picture (404); every other refusal stands. */
function unlessMissing(error: unknown): null {
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
  throw error;
}

/** Opens a regular file that is a JPEG or PNG by its first bytes; anything else is refused unread. */
async function openPicture(path: string): Promise<{ file: OpenFile; kind: PictureKind }> {
  const file = await openRegularFile(path);
  const start = Buffer.alloc(PICTURE_SIGNATURE_BYTES);
  await file.handle.read(start, 0, start.length, 0).catch(async (error: unknown) => {
    await file.handle.close();
    throw error;
  });
  const kind = pictureKind(start);
  if (kind === null) {
    await file.handle.close();
    throw new NotAPictureError(path);
  }
  return { file, kind };
}

/** A file that sharp cannot read as a picture: the client's request, not the host, is at fault. */
class UnreadablePictureError extends CodedError<undefined> {
  readonly statusCode = 422;
  constructor(path: string, reason: string) {
    super('UnreadablePictureError', undefined, `Not a readable picture: ${path} (${reason})`);
  }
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
