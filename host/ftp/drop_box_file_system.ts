import { type FileHandle, open, rename, rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { Writable } from 'node:stream';
import { FileSystem } from 'ftp-srv';
import { isTemporaryName, siblingTempPath } from '../files/atomic_write.ts';
import { explainFileError } from '../files/file_errors.ts';

const RECEIVED_MODE = 0o644;

/** Refused whatever the command: the receiver only ever adds files. */
class DropBoxRefusal extends Error {
  constructor(what: string) {
    super(`${what} is not allowed: this server only receives files`);
  }
}

/**
 * One received file: written under a temporary name and renamed to its own name once the
 * client has sent all of it, so a failed upload never replaces a file that was there.
 */
class Upload extends Writable {
  private handle: FileHandle | null = null;
  private done = false;

  constructor(private readonly temp: string, readonly path: string) {
    super();
  }

  override _construct(callback: (error?: Error | null) => void): void {
    open(this.temp, 'wx', RECEIVED_MODE).then((handle) => {
      this.handle = handle;
      callback();
    }, (error: Error) => callback(explainFileError(error, this.path) as Error));
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.handle!.write(chunk).then(() => callback(), (error: Error) => callback(explainFileError(error, this.path) as Error));
  }

  override _final(callback: (error?: Error | null) => void): void {
    const handle = this.handle!;
    this.handle = null;
    handle.sync().then(() => handle.close()).then(() => {
      if (this.destroyed) throw new Error('The upload was broken off');
      return rename(this.temp, this.path);
    }).then(() => {
      this.done = true;
      callback();
    }, async (error: Error) => {
      await handle.close().catch(() => undefined);
      await rm(this.temp, { force: true });
      callback(explainFileError(error, this.path) as Error);
    });
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    const handle = this.handle;
    this.handle = null;
    if (this.done || handle === null) return callback(error);
    handle.close().catch(() => undefined).then(() => rm(this.temp, { force: true })).then(() => callback(error), () => callback(error));
  }
}

/**
 * The receiver's file system: a drop box. Files are stored (mode 0644 at most) and listed;
 * nothing is read back, removed, renamed, made or given other modes.
 */
export class DropBoxFileSystem extends FileSystem {
  override write(fileName: string): { stream: Writable; clientPath: string } {
    const { fsPath, clientPath } = (this as unknown as { _resolvePath(name: string): { fsPath: string; clientPath: string } })._resolvePath(fileName);
    const upload = new Upload(siblingTempPath(fsPath), fsPath);
    // ftp-srv 4.6 ends a STOR's stream by emitting 'close' on it rather than calling end().
    upload.once('close', () => {
      if (!upload.destroyed && !upload.writableEnded) upload.end();
    });
    // A data connection that closes without its end (the client gone) breaks the upload off.
    const data = (this.connection as unknown as { connector: { socket?: Socket } }).connector.socket;
    data?.once('close', () => {
      if (!upload.writableEnded) upload.destroy(new Error('The data connection closed before the whole file arrived'));
    });
    return { stream: upload, clientPath };
  }

  override async list(path?: string): Promise<{ name: string }[]> {
    const entries = (await super.list(path)) as { name: string }[];
    return entries.filter((entry) => !isTemporaryName(entry.name));
  }

  override read(): Promise<never> {
    return Promise.reject(new DropBoxRefusal('Reading a file'));
  }

  override delete(): Promise<never> {
    return Promise.reject(new DropBoxRefusal('Deleting'));
  }

  override mkdir(): Promise<never> {
    return Promise.reject(new DropBoxRefusal('Making a folder'));
  }

  override rename(): Promise<never> {
    return Promise.reject(new DropBoxRefusal('Renaming'));
  }

  override chmod(): Promise<never> {
    return Promise.reject(new DropBoxRefusal('Changing modes'));
  }
}
