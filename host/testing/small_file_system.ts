import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Mounts a tmpfs of `kilobytes` on `folder` (a real file system that fills up) and answers
 * how to unmount it; null where this process may not mount (not root, no capability).
 */
export async function mountSmallFileSystem(folder: string, kilobytes: number): Promise<(() => Promise<void>) | null> {
  try {
    await run('mount', ['-t', 'tmpfs', '-o', `size=${kilobytes}k,mode=0755`, 'tmpfs', folder]);
  } catch {
    return null;
  }
  return async () => {
    // A file handle the test's code closes a moment later keeps it busy: detached at once, freed then.
    await run('umount', ['--lazy', folder]);
  };
}
