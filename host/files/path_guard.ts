import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { explainFileError } from './file_errors.ts';
import { CodedError } from '../../app/lang/coded_error.ts';

/** A path the app may not use; nothing has been touched when this is raised. */
export class PathRefusedError extends CodedError<undefined> {
  readonly statusCode = 403;
  constructor(message: string, readonly path: string) {
    super('PathRefusedError', undefined, `${message}: ${path}`);
  }
}

export interface GuardedRoot {
  path: string;
  writable: boolean;
}

/** A folder never served, whatever the roots are, but for the subfolders named open. */
export interface SealedFolder {
  path: string;
  open: string[];
}

export type PathAccess = 'read' | 'write';

function isInside(child: string, parent: string): boolean {
  return child === parent || child.startsWith(parent.endsWith(sep) ? parent : parent + sep);
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The real location a path leads to, following every link on the way; for a path that does not
 * exist yet, the real location of its deepest existing folder plus the rest of the path.
 */
async function realLocation(path: string): Promise<string> {
  const tail: string[] = [];
  let current = path;
  for (;;) {
    try {
      return join(await realpath(current), ...tail.reverse());
    } catch (error) {
      if (!isMissing(error)) throw error;
      const link = await lstat(current).catch(() => null);
      if (link?.isSymbolicLink()) throw new PathRefusedError('Link leads nowhere', path);
      const parent = dirname(current);
      if (parent === current) throw error;
      tail.push(basename(current));
      current = parent;
    }
  }
}

/**
 * Confines file operations to the application's roots: a path must be absolute, free of "..",
 * and lead (after following links) into a root; writes only into writable roots. The sealed
 * folder (the data folder, with its keys) stays closed even when a root holds it.
 */
export class PathGuard {
  constructor(
    private readonly roots: GuardedRoot[],
    private readonly sealed: SealedFolder | null = null,
  ) {}

  /** The checked path, normalised; the operation works on it, not on the link target. */
  async check(path: string, access: PathAccess): Promise<string> {
    return (await this.located(path, access)).normalised;
  }

  /** As check, and the path must also lead into `folder` (one root among the others). */
  async checkWithin(folder: string, path: string, access: PathAccess): Promise<string> {
    const { normalised, real } = await this.located(path, access);
    if (!isInside(real, await realLocation(resolve(folder)))) throw new PathRefusedError('Path leads out of its folder', path);
    return normalised;
  }

  /** Whether a path may be read: for listings, which leave out what they may not show. */
  async readable(path: string): Promise<boolean> {
    return this.located(path, 'read').then(() => true, () => false);
  }

  private async located(path: string, access: PathAccess): Promise<{ normalised: string; real: string }> {
    if (typeof path !== 'string' || path.length === 0) throw new PathRefusedError('Empty path', String(path));
    if (path.includes('\0')) throw new PathRefusedError('Path contains a NUL character', path.replace(/\0/g, '\\0'));
    if (!isAbsolute(path)) throw new PathRefusedError('Path is not absolute', path);
    if (path.split(/[\\/]/).includes('..')) throw new PathRefusedError('Path contains ".."', path);
    const normalised = resolve(path);
    const real = await realLocation(normalised).catch((error: unknown) => {
      throw explainFileError(error, path);
    });
    if (await this.isSealed(real)) throw new PathRefusedError('The data folder is not served', path);
    for (const root of this.roots) {
      const realRoot = await realLocation(resolve(root.path));
      if (!isInside(real, realRoot)) continue;
      if (access === 'write' && !root.writable) throw new PathRefusedError('Folder is read-only', path);
      if (access === 'write' && real === realRoot) throw new PathRefusedError('A root folder cannot be changed', path);
      return { normalised, real };
    }
    throw new PathRefusedError("Path is outside the application's folders", path);
  }

  private async isSealed(real: string): Promise<boolean> {
    if (!this.sealed) return false;
    if (!isInside(real, await realLocation(resolve(this.sealed.path)))) return false;
    for (const open of this.sealed.open) if (isInside(real, await realLocation(resolve(open)))) return false;
    return true;
  }
}
