import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

const made: string[] = [];

// Registered once per test file that uses the helper: the file's folders go when its tests end.
// Outside Vitest (a benchmark on the browser-test harness) the caller removes its own folders.
if (process.env.VITEST) {
  afterAll(async () => {
    // A host's background writes (its picture cache) may still be landing in a folder as it goes.
    await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 })));
  });
}

/** A fresh folder under the system's temp folder, removed once the test file has run. */
export async function makeTempDir(name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `orvantis-${name}-`));
  made.push(dir);
  return dir;
}
