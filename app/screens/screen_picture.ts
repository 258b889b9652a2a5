import type { FileStat } from '../platform/files_port.ts';
import type { PictureSource } from '../platform/photo_library_port.ts';
import { picturePreparedUrl } from '../services/pictures_service.ts';
import { pictureSourceKey } from './picture_source_key.ts';

/** Past this zoom the whole picture is loaded; up to it the screen-sized one stays sharp. */
export const WHOLE_PICTURE_SCALE = 1.5;
/** The screen-sized picture is never wider than this. */
const MAX_SCREEN_PICTURE_WIDTH = 2048;
/** Screen-sized widths go in steps, so that small changes of the page's size ask nothing new. */
const SCREEN_PICTURE_STEP = 128;

/** Where a picture is drawn: the area in CSS pixels, and device pixels per CSS pixel. */
export interface PictureArea {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** The window's area: a screen that fills it draws its picture across it. */
export function windowArea(): PictureArea {
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1 };
}

/** A file picture's facts that its address carries, so that the address changes with the file. */
export interface FilePicture {
  path: string;
  modifiedMs: number;
  version: number;
}

/**
 * The file decoded for the screen: enough device pixels for the picture fitted into the area up
 * to WHOLE_PICTURE_SCALE, its width along the area's width, or along its height when turned a
 * quarter; null for an area not laid out.
 */
export function screenPictureSource(file: FilePicture, area: PictureArea, quarterTurns: number): PictureSource | null {
  const maxWidth = screenPictureWidth(area, quarterTurns);
  return maxWidth === null ? null : { ...wholePictureSource(file), maxWidth };
}

/** The largest width of the file decoded for the screen (see screenPictureSource); null for an area not laid out. */
export function screenPictureWidth(area: PictureArea, quarterTurns: number): number | null {
  if (area.width <= 0 || area.height <= 0) return null;
  const side = quarterTurns % 2 === 1 ? area.height : area.width;
  const needed = Math.ceil((side * area.devicePixelRatio * WHOLE_PICTURE_SCALE) / SCREEN_PICTURE_STEP) * SCREEN_PICTURE_STEP;
  return Math.min(MAX_SCREEN_PICTURE_WIDTH, needed);
}

/** The file whole. */
export function wholePictureSource({ path, modifiedMs, version }: FilePicture): Extract<PictureSource, { kind: 'file' }> {
  return { kind: 'file', path, modifiedMs, version };
}

/** An address asked for ahead, by the screen that opens the picture, for the source it will show first. */
export interface PreparedPicture {
  key: string;
  url: Promise<string>;
  /** The address once answered: a screen built after the answer draws its picture with its first frame. */
  answered(): string | null;
}

/**
 * Asks now for the address of a file as a screen drawing it across `area` shows it first
 * (unturned, unsaved): the host starts making the picture, and the answer is in hand by the
 * time that screen is built. Undefined for an area not laid out.
 */
export function prepareScreenPicture(path: string, file: Pick<FileStat, 'modifiedMs'>, area: PictureArea): PreparedPicture | undefined {
  const source = screenPictureSource({ path, modifiedMs: file.modifiedMs, version: 0 }, area, 0);
  if (source === null) return undefined;
  const url = picturePreparedUrl(source);
  let answer: string | null = null;
  // The screen sees a failure if it uses the address at all.
  url.then((address) => (answer = address), () => {});
  return { key: pictureSourceKey(source), url, answered: () => answer };
}
