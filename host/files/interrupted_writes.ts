import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { isTemporaryName } from './atomic_write.ts';

/**
 * Removes the temporary files that atomic writes interrupted by a crash left in `folders`
 * (and in their sub-folders, when `deep`). Run at start, before anything writes. Answers
 * how many were removed.
 */
export function removeInterruptedWrites(folders: { path: string; deep: boolean }[]): number {
  let removed = 0;
  const sweep = (folder: string, deep: boolean): void => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return; // not made yet
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isFile() && isTemporaryName(entry.name)) {
        rmSync(path, { force: true });
        removed += 1;
      } else if (deep && entry.isDirectory()) {
        sweep(path, deep);
      }
    }
  };
  for (const { path, deep } of folders) sweep(path, deep);
  return removed;
}
