import { AppException, errorText } from '../format/error_text.ts';
import type { CataloguedPicture } from '../models/catalogued_picture.ts';
import { log } from '../platform/log.ts';
import type { GalleryAsset, NewestPicture, PictureSource } from '../platform/photo_library_port.ts';
import { getPlatform } from '../platform/platform.ts';
import { type HeldDeletion, PendingDeletions } from './pending_deletions.ts';

/** A picture of the application (its path), or of the device gallery (its asset). */
export type PictureItem = string | GalleryAsset;

/** What names a picture in selections, the history and the outbox: an app picture's path, an asset's id. */
export function pictureKey(item: PictureItem): string {
  return typeof item === 'string' ? item : item.id;
}

const PICTURE_ENDING = /\.(jpg|jpeg|png)$/;
const GALLERY_LIMIT = 100;

/** The application's pictures as last listed. */
export interface AppPictures {
  /** Newest first. */
  paths: string[];
  modifiedMs: Map<string, number>;
  /** Whose pictures they are; empty when the catalogue cannot be read. */
  catalogue: CataloguedPicture[];
}

/** The newest pictures a screen shows first. */
export interface NewestPictures {
  count: number;
  /** The width they are asked for at, as a `file` source gives it. */
  width: number;
}

/** The user has not given access to the gallery. */
export class GalleryRefusedError extends AppException {
  constructor() {
    super('갤러리 접근 권한이 없습니다.');
  }
}

/**
 * Has the host start making the newest picture files of the documents folder, for a screen
 * about to show them; answers which, newest first.
 */
export async function prepareNewestAppPictures({ count, width }: NewestPictures): Promise<NewestPicture[]> {
  const { files, photoLibrary } = getPlatform();
  return photoLibrary.prepareNewest(await files.documentsDirectory(), count, width);
}

/**
 * Every picture file directly in the documents folder (whatever its name), newest first, but
 * those held for deletion; with their catalogue rows.
 */
export async function listAppPictures(): Promise<AppPictures> {
  const { files } = getPlatform();
  const documents = await files.documentsDirectory();
  // The folder's rows are asked beside its listing, not after it.
  const [entries, rows] = await Promise.all([files.list(documents), catalogueRows(documents)]);
  const held = PendingDeletions.instance;
  const pictures = entries.filter((e) => !e.isDirectory && PICTURE_ENDING.test(e.path.toLowerCase()) && !held.has(e.path));
  const modifiedMs = new Map(pictures.map((picture) => [picture.path, picture.modifiedMs]));
  const paths = pictures.map((p) => p.path).sort((a, b) => modifiedMs.get(b)! - modifiedMs.get(a)!);
  return { paths, modifiedMs, catalogue: rows.filter((row) => modifiedMs.has(row.path)) };
}

/** A catalogue that cannot be read leaves every picture without a patient. */
async function catalogueRows(folder: string): Promise<CataloguedPicture[]> {
  try {
    return await getPlatform().catalogue.picturesIn(folder);
  } catch (error) {
    log(`사진 환자 정보 조회 실패: ${errorText(error)}`);
    return [];
  }
}

/**
 * The first 100 pictures of the gallery's album of all pictures; null when there is no such
 * album. A refused access (a limited grant too) throws `GalleryRefusedError`.
 */
export async function listGalleryPictures(): Promise<GalleryAsset[] | null> {
  const { photoLibrary } = getPlatform();
  // Asked together: the albums are used only once the access is known to be given.
  const [permission, albums] = await Promise.allSettled([photoLibrary.requestPermission(), photoLibrary.listAlbums({ imagesOnly: true, onlyAll: true })]);
  if (settledValue(permission) !== 'authorized') throw new GalleryRefusedError();
  const [album] = settledValue(albums);
  if (album === undefined) return null;
  return photoLibrary.listAssets(album.id, 0, Math.min(GALLERY_LIMIT, album.assetCount));
}

/**
 * The address of a picture asked for ahead of showing it: the host starts making it at once, so
 * that it is under way while the screen is built.
 */
export function picturePreparedUrl(source: PictureSource): Promise<string> {
  return getPlatform().photoLibrary.pictureUrl(source);
}

function settledValue<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** Where the user grants access to the gallery. */
export function openGallerySettings(): Promise<void> {
  return getPlatform().photoLibrary.openSettings();
}

/**
 * Holds the application's pictures among `keys` for deletion: they stay on disk while the undo
 * is offered. The gallery's own pictures are never changed.
 */
export function deletePictures(keys: readonly string[], gallery: readonly GalleryAsset[] = []): HeldDeletion {
  const galleryIds = new Set(gallery.map((asset) => asset.id));
  return PendingDeletions.instance.hold(keys.filter((key) => !galleryIds.has(key)));
}

/** The picture's bytes as stored, for the share sheet; null when it is gone. */
export function pictureBytes(item: PictureItem): Promise<Uint8Array | null> {
  return typeof item === 'string' ? getPlatform().files.readBytes(item) : getPlatform().photoLibrary.originBytes(item.id);
}

/**
 * Writes the picture over its file turned by `angle` (radians, clockwise) and, when `flipped`,
 * mirrored first, as PNG; the decodes made before are forgotten. A picture that cannot be
 * decoded or encoded throws, leaving the file as it was.
 */
export async function saveTurnedPicture(path: string, angle: number, flipped: boolean): Promise<void> {
  const { files, pictureEdit, photoLibrary } = getPlatform();
  const png = await pictureEdit.turnedPng(await files.readBytes(path), angle, flipped);
  if (!png) throw new AppException('이미지를 디코딩할 수 없습니다');
  if (png.length === 0) throw new AppException('이미지 변환에 실패했습니다');
  // Atomic on the platform: a failed write leaves the old picture whole.
  await files.writeBytes(path, png);
  try {
    await photoLibrary.evict(path);
    log(`이미지 캐시 제거 완료: ${path}`);
  } catch (error) {
    log(`이미지 캐시 제거 오류 (무시): ${errorText(error)}`);
  }
}
