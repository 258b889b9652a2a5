import { CodedError } from '../../app/lang/coded_error.ts';

/** The picture kinds the host serves, told by their first bytes, never by a file's name. */
export type PictureKind = 'image/jpeg' | 'image/png';

/** How many first bytes pictureKind needs. */
export const PICTURE_SIGNATURE_BYTES = 8;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function pictureKind(start: Uint8Array): PictureKind | null {
  if (start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff) return 'image/jpeg';
  if (PNG_SIGNATURE.every((byte, i) => start[i] === byte)) return 'image/png';
  return null;
}

/** A file under a picture's name that holds no JPEG or PNG: never served as one. */
export class NotAPictureError extends CodedError<undefined> {
  readonly statusCode = 415;
  constructor(path: string) {
    super('NotAPictureError', undefined, `Not a JPEG or PNG picture: ${path}`);
  }
}
