import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import { copyFile, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { explainFileError } from './file_errors.ts';

/** The start of the name it stands for, short enough that any legal name still has a legal temporary name. */
const NAME_HINT_CHARACTERS = 40;
const TEMPORARY_NAME = /^\..*\.[0-9a-f]{12}\.tmp$/s;

/** A sibling temporary name, so that the final rename never crosses file systems. */
export function siblingTempPath(path: string): string {
  const hint = Array.from(basename(path)).slice(0, NAME_HINT_CHARACTERS).join('');
  return join(dirname(path), `.${hint}.${randomBytes(6).toString('hex')}.tmp`);
}

/** Whether a file name is one of siblingTempPath's: a write in progress, or left by a crash. */
export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}


/**
 * Replaces `path` so that a reader or a crash sees the old content or the new, never a mix:
 * `fill` writes a sibling temporary file, which is fsynced, renamed over `path`, and the folder
 * fsynced. On any failure the temporary file goes and `path` is untouched. Answers the written
 * file's facts, taken from its handle before the rename: a path renamed or removed by someone else
 * a moment later cannot make a write that succeeded look failed.
 */
async function replaceAtomically(path: string, fill: (temp: string) => Promise<void>): Promise<Stats> {
  const temp = siblingTempPath(path);
  let written: Stats;
  try {
    await fill(temp);
    const handle = await open(temp, 'r+');
    try {
      await handle.sync();
      written = await handle.stat();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw explainFileError(error, path);
  }
  await syncDirectory(dirname(path));
  return written;
}

export function writeFileAtomic(path: string, bytes: Uint8Array | string, mode = 0o644): Promise<Stats> {
  return replaceAtomically(path, async (temp) => {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(bytes);
      // The umask may have narrowed the mode given to open.
      await handle.chmod(mode);
    } finally {
      await handle.close();
    }
  });
}

export function copyFileAtomic(from: string, to: string): Promise<Stats> {
  return replaceAtomically(to, (temp) => copyFile(from, temp));
}

/** Makes a rename durable; some file systems refuse to open a folder for that, which is harmless. */
async function syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort: the rename itself is already atomic.
  }
}
