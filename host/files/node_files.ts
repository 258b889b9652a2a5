import type { Stats } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DirectoryEntry, FileStat, FilesPort } from '../../app/platform/files_port.ts';
import type { DataLayout } from '../data_layout.ts';
import { copyFileAtomic, isTemporaryName, writeFileAtomic } from './atomic_write.ts';
import { PathGuard, PathRefusedError } from './path_guard.ts';
import { checkRegularFile, type OpenFile, openRegularFile, readRegularFile } from './regular_file.ts';

const MISSING: FileStat = { exists: false, isDirectory: false, size: 0, modifiedMs: 0 };

/** The facts of a file that exists, as the files port tells them. */
export function fileStatOf(info: Stats): FileStat {
  return { exists: true, isDirectory: info.isDirectory(), size: info.size, modifiedMs: Math.trunc(info.mtimeMs) };
}

/** The entries of a folder the guard has checked, as the files port lists them. */
export async function listCheckedDirectory(checked: string): Promise<DirectoryEntry[]> {
  const entries = await readdir(checked, { withFileTypes: true });
  // A write in progress (or one a crash broke off) is no file of the app's.
  return Promise.all(entries.filter((entry) => !isTemporaryName(entry.name)).map(async (entry) => {
    const path = join(checked, entry.name);
    // An entry gone since the listing, or a broken link, lists with time 0.
    const modifiedMs = await stat(path).then((info) => Math.trunc(info.mtimeMs), () => 0);
    return { path, name: entry.name, isDirectory: entry.isDirectory(), modifiedMs };
  }));
}

/** The host's files: documents and temporary folders, and the gallery read-only; nothing else of the data folder. */
export class NodeFiles implements FilesPort {
  readonly guard: PathGuard;

  constructor(
    private readonly layout: DataLayout,
    private readonly hooks: { deleted?: (path: string) => Promise<void> } = {},
  ) {
    this.guard = new PathGuard([
      { path: layout.documentsDir, writable: true },
      { path: layout.tmpDir, writable: true },
      { path: layout.galleryDir, writable: false },
    ], { path: layout.dataDir, open: [layout.documentsDir, layout.tmpDir] });
  }

  async documentsDirectory(): Promise<string> {
    return this.layout.documentsDir;
  }

  async temporaryDirectory(): Promise<string> {
    return this.layout.tmpDir;
  }

  async createTempDirectory(prefix: string): Promise<string> {
    if (!/^[\w.-]{0,64}$/.test(prefix) || prefix.startsWith('.')) {
      throw new PathRefusedError('Prefix must be a plain name', prefix);
    }
    return mkdtemp(join(this.layout.tmpDir, prefix));
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    return listCheckedDirectory(await this.guard.check(directory, 'read'));
  }

  async stat(path: string): Promise<FileStat> {
    const checked = await this.guard.check(path, 'read');
    try {
      return fileStatOf(await stat(checked));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return MISSING;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return readRegularFile(await this.guard.check(path, 'read'));
  }

  /** The checked path of a regular file, for what opens it itself (an upload). */
  async regularFile(path: string): Promise<string> {
    const checked = await this.guard.check(path, 'read');
    await checkRegularFile(checked);
    return checked;
  }

  /** A regular file opened for reading, for a route that streams it. */
  async openForReading(path: string): Promise<OpenFile> {
    return openRegularFile(await this.guard.check(path, 'read'));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFileAtomic(await this.guard.check(path, 'write'), bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.guard.check(from, 'read');
    const target = await this.guard.check(to, 'write');
    await checkRegularFile(source);
    await copyFileAtomic(source, target);
  }

  /** Deletes a file, or a folder with its content; a missing path is an error. */
  async delete(path: string): Promise<void> {
    await rm(await this.guard.check(path, 'write'), { recursive: true });
    await this.hooks.deleted?.(path);
  }
}
