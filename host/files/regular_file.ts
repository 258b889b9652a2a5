import { constants } from 'node:fs';
import { type FileHandle, open, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { CodedError } from '../../app/lang/coded_error.ts';

/** The largest file the host reads or takes: far above any camera picture, far below the host's memory. */
export const MAX_FILE_BYTES = 64 * 1024 * 1024;

class NotAFileError extends CodedError<undefined> {
  readonly statusCode = 409;
  constructor(path: string) {
    super('NotAFileError', undefined, `Not a regular file: ${path}`);
  }
}

class FileTooLargeError extends CodedError<undefined> {
  readonly statusCode = 413;
  constructor(path: string, size: number) {
    super('FileTooLargeError', undefined, `The file is larger (${size} bytes) than a picture can be (${MAX_FILE_BYTES} bytes at most): ${path}`);
  }
}

/** An open regular file and what its handle says of it. */
export interface OpenFile {
  handle: FileHandle;
  size: number;
  modifiedMs: number;
}

/**
 * Opens a file for reading without blocking and refuses, before a byte is read, anything but a
 * regular file of at most MAX_FILE_BYTES. A FIFO would otherwise hold a thread of the pool until
 * a writer came, and a device would never end. The checks are on the handle, so a path
 * swapped after the check changes nothing.
 */
export async function openRegularFile(path: string): Promise<OpenFile> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new NotAFileError(path);
    if (info.size > MAX_FILE_BYTES) throw new FileTooLargeError(path, info.size);
    return { handle, size: info.size, modifiedMs: Math.trunc(info.mtimeMs) };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The whole content of an open file, as far as its opened size: a file growing meanwhile reads no further. */
export async function readOpenFile(file: OpenFile): Promise<Buffer> {
  // Not zeroed first, as fs.readFile does not: the read writes over it, and nothing past what it read is given out.
  const buffer = Buffer.allocUnsafeSlow(file.size);
  // One read may give less than asked; a read of nothing is the file's end (it shrank meanwhile).
  let filled = 0;
  while (filled < file.size) {
    const { bytesRead } = await file.handle.read(buffer, filled, file.size - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** The whole content of a regular file (see openRegularFile). */
export async function readRegularFile(path: string): Promise<Buffer> {
  const file = await openRegularFile(path);
  try {
    return await readOpenFile(file);
  } finally {
    await file.handle.close();
  }
}

/** A regular file's content as a stream of at most its opened size; the handle closes with it. */
export function streamOpenFile(file: OpenFile): Readable {
  return file.handle.createReadStream({ start: 0, end: Math.max(0, file.size - 1), autoClose: true, emitClose: true });
}

/** Refuses a path that is no regular file, for operations that open it themselves (a copy). */
export async function checkRegularFile(path: string): Promise<void> {
  await (await openRegularFile(path)).handle.close();
}

/** The size of a regular file, or null when there is none at the path. */
export async function regularFileSize(path: string): Promise<number | null> {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info.size : null;
}
