import * as Type from 'typebox/type';
import { BOOL, call, facility, getBytes, NAME, NONE, PATH } from './contract.ts';

/** A whole number as a query carries it. */
const WHOLE = Type.String({ pattern: '^[0-9]{1,9}$' });
/** A time in milliseconds as a query carries it. */
const STAMP = Type.String({ pattern: '^[0-9]{1,16}$' });
const INDEX = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const ASSET_ID = ['assetId', PATH] as const;

/** The answer of an access request; anything but "authorized" is a refusal. */
export const PHOTO_PERMISSION_STATE = Type.Enum(['authorized', 'denied', 'limited', 'notDetermined', 'restricted']);

/** An entry of the device photo library. */
export const GALLERY_ASSET = Type.Object({
  /** Always contains a "/", and is never a path the files port can open. */
  id: Type.String(),
  /** What the entry holds; a video or sound has no picture to draw. */
  kind: Type.Enum(['image', 'video', 'audio', 'other']),
  /** The picture's own date (its EXIF original date where it has one), ms since the epoch. */
  createdMs: Type.Number(),
  /** Pixel size as shown, after the picture's orientation tag is applied. */
  width: Type.Number(),
  height: Type.Number(),
});

export const ASSET_ALBUM = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** The album of every picture of the device. */
  isAll: Type.Boolean(),
  assetCount: Type.Number(),
});

/** A picture file as a listing of its folder gives it. */
export const NEWEST_PICTURE = Type.Object({
  path: Type.String(),
  /** Modification time in whole milliseconds since the epoch, as the files' listing gives it. */
  modifiedMs: Type.Number(),
});

export const ALBUM_QUERY = Type.Object({
  /** Only pictures, no videos or sounds. */
  imagesOnly: BOOL,
  /** Only the album of every picture. */
  onlyAll: BOOL,
}, { additionalProperties: false });

/**
 * The device gallery (read-only) and the reduced decodes of the application's pictures. The
 * pictures are GETs that an <img> loads through a signed URL.
 */
export const PHOTO_LIBRARY = facility('photo_library', {
  requestPermission: call([], PHOTO_PERMISSION_STATE),
  openSettings: call([], NONE),
  listAlbums: call([['query', ALBUM_QUERY]], Type.Array(ASSET_ALBUM)),
  listAssets: call([['albumId', NAME], ['start', INDEX], ['end', INDEX]], Type.Array(GALLERY_ASSET)),
  evict: call([['path', PATH]], NONE),
  /** Starts making the `picture` decodes to `width` of the `count` newest pictures directly in `folder`; answers which. */
  prepareNewest: call([['folder', PATH], ['count', Type.Integer({ minimum: 1, maximum: 100 })], ['width', Type.Integer({ minimum: 1, maximum: 4096 })]], Type.Array(NEWEST_PICTURE)),
  /** An asset's thumbnail, fitted into width by height. */
  thumbnail: getBytes([ASSET_ID, ['width', WHOLE], ['height', WHOLE], ['quality', WHOLE]]),
  /** An asset's bytes as stored in the gallery. */
  original: getBytes([ASSET_ID]),
  /**
   * A file of the application, decoded to `width`, or no wider than `maxWidth`, or whole;
   * `modifiedMs` and `version` only make the address change with the file.
   */
  picture: getBytes([
    ['path', PATH], ['modifiedMs', Type.Optional(STAMP)], ['width', Type.Optional(WHOLE)], ['maxWidth', Type.Optional(WHOLE)], ['version', Type.Optional(STAMP)],
  ]),
});
