import * as Type from 'typebox/type';
import { call, facility, getBytes, NONE, PATH, postBytes } from './contract.ts';

export const FILE_STAT = Type.Object({
  exists: Type.Boolean(),
  isDirectory: Type.Boolean(),
  size: Type.Number(),
  /** Modification time in milliseconds since the epoch; 0 when the path does not exist. */
  modifiedMs: Type.Number(),
});

export const DIRECTORY_ENTRY = Type.Object({
  /** Full path of the entry. */
  path: Type.String(),
  name: Type.String(),
  isDirectory: Type.Boolean(),
  /** Modification time in milliseconds since the epoch (of the link target for a link). */
  modifiedMs: Type.Number(),
});

/** Files inside the application's roots; bytes travel raw, not as JSON. */
export const FILES = facility('files', {
  documentsDirectory: call([], Type.String()),
  temporaryDirectory: call([], Type.String()),
  createTempDirectory: call([['prefix', Type.String({ maxLength: 64 })]], Type.String()),
  list: call([['path', PATH]], Type.Array(DIRECTORY_ENTRY)),
  stat: call([['path', PATH]], FILE_STAT),
  copy: call([['from', PATH], ['to', PATH]], NONE),
  delete: call([['path', PATH]], NONE),
  read: getBytes([['path', PATH]]),
  write: postBytes([['path', PATH]], NONE),
});
