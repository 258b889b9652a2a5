import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { type FileHandle, link, open, rm, stat } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { basename, extname } from 'node:path';
import { Writable } from 'node:stream';
import { FileSystem } from 'ftp-srv';
import { isTemporaryName, siblingTempPath } from '../files/atomic_write.ts';
import { explainFileError } from '../files/file_errors.ts';

const RECEIVED_MODE = 0o644;
/** Names tried for a picture whose name is taken by another: "IMG_1 (1).jpg" up to this number. */
const MAX_SUFFIX = 999;

/** Refused whatever the command: the receiver only ever adds files. */
class DropBoxRefusal extends Error {
  constructor(what: string) {
    super(`${what} is not allowed: this server only receives files`);
  }
}

/** The name a picture is kept under when its own is taken: "IMG_1 (2).jpg" for 2; 0 is the name itself. */
function keptName(path: string, suffix: number): string {
  if (suffix === 0) return path;
  const extension = extname(path);
  return `${path.slice(0, path.length - extension.length)} (${suffix})${extension}`;
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Gives a complete upload its name without replacing anything: under the asked name when it is
 * free, nothing new when a file of that name (or of one of its kept names) already holds the
 * same bytes (a retry), else under the first free kept name, "IMG_1 (1).jpg" and so on. Each
 * name is taken with link(), which never replaces, so two uploads at once cannot meet.
 */
async function settle(temp: string, path: string, size: number, digest: string): Promise<string> {
  for (let suffix = 0; suffix <= MAX_SUFFIX; suffix++) {
    const candidate = keptName(path, suffix);
    try {
      await link(temp, candidate);
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const existing = await stat(candidate).catch(() => null);
    if (existing?.isFile() && existing.size === size && (await sha256Of(candidate)) === digest) return candidate;
  }
  throw new Error(`Every kept name of ${basename(path)} is taken`);
}

/**
 * One received file: written under a temporary name and given its own name only once the client
 * has sent all of it, so a failed upload never replaces a file that was there, and a different
 * picture under a taken name never replaces the one that has it (see settle).
 */
class Upload extends Writable {
  private handle: FileHandle | null = null;
  private done = false;
  private size = 0;
  private readonly hash = createHash('sha256');

  constructor(
    private readonly temp: string,
    readonly path: string,
    private readonly stored: (path: string) => void,
  ) {
    super();
  }

  override _construct(callback: (error?: Error | null) => void): void {
    open(this.temp, 'wx', RECEIVED_MODE).then((handle) => {
      this.handle = handle;
      callback();
    }, (error: Error) => callback(explainFileError(error, this.path) as Error));
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.size += chunk.length;
    this.hash.update(chunk);
    this.handle!.write(chunk).then(() => callback(), (error: Error) => callback(explainFileError(error, this.path) as Error));
  }

  override _final(callback: (error?: Error | null) => void): void {
    const handle = this.handle!;
    this.handle = null;
    handle.sync().then(() => handle.close()).then(() => {
      if (this.destroyed) throw new Error('The upload was broken off');
      return settle(this.temp, this.path, this.size, this.hash.digest('hex'));
    }).then(async (storedAt) => {
      await rm(this.temp, { force: true });
      this.done = true;
      this.stored(storedAt);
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

interface ResolvedPath {
  fsPath: string;
  clientPath: string;
}

/**
 * The receiver's file system: a drop box. Files are stored (mode 0644 at most) and listed;
 * nothing is read back, removed, renamed, made or given other modes, and nothing is replaced.
 */
export class DropBoxFileSystem extends FileSystem {
  /** Where this session's uploads went, by the name asked for: SIZE tells of the picture just sent. */
  private readonly storedAs = new Map<string, string>();

  private resolve(name: string): ResolvedPath {
    return (this as unknown as { _resolvePath(name: string): ResolvedPath })._resolvePath(name);
  }

  /** Refuses, before anything is written, a name that is no file's: ".", "..", "/", a folder. */
  override async write(fileName: string): Promise<{ stream: Writable; clientPath: string }> {
    const { fsPath, clientPath } = this.resolve(fileName);
    const last = fileName.replace(/\\/g, '/').split('/').at(-1) ?? '';
    const existing = await stat(fsPath).catch(() => null);
    if (last === '' || last === '.' || last === '..' || fsPath === this.root || existing?.isDirectory()) {
      throw new Error(`Not a file name: ${fileName}`);
    }
    const upload = new Upload(siblingTempPath(fsPath), fsPath, (storedAt) => this.storedAs.set(fsPath, storedAt));
    // ftp-srv 4.6 ends a STOR's stream by emitting 'close' on it rather than calling end().
    upload.once('close', () => {
      if (!upload.destroyed && !upload.writableEnded) upload.end();
    });
    // A data connection that closes without its end (the client gone, an intruder cut off) breaks the upload off.
    const data = (this.connection as unknown as { connector: { socket?: Socket } }).connector.socket;
    const brokenOff = () => {
      if (!upload.writableEnded) upload.destroy(new Error('The data connection closed before the whole file arrived'));
    };
    if (data?.destroyed) brokenOff();
    else data?.once('close', brokenOff);
    return { stream: upload, clientPath };
  }

  override get(fileName: string): Promise<unknown> {
    const stored = this.storedAs.get(this.resolve(fileName).fsPath);
    return stored === undefined ? super.get(fileName) : stat(stored).then((info) => Object.assign(info, { name: fileName }));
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
