import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Writes `bytes` to `folder/name` (folders made as needed), last modified `minutesAgo` before now. */
export async function placeFile(folder: string, name: string, bytes: Buffer | string, minutesAgo = 0): Promise<string> {
  const path = join(folder, name);
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, bytes);
  const when = new Date(Date.now() - minutesAgo * 60_000);
  await utimes(path, when, when);
  return path;
}
