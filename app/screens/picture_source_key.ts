import type { PictureSource } from '../platform/photo_library_port.ts';

/** One string for a picture's source: two objects of the same content stand for the same picture. */
export function pictureSourceKey(source: PictureSource | null): string {
  return source === null ? '' : JSON.stringify(source);
}
