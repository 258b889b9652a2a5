import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Runs every bench/<name>/main.ts in turn, each in its own process, and fails if one fails. */
const benchDir = dirname(fileURLToPath(import.meta.url));
let failed = 0;
for (const name of readdirSync(benchDir).sort()) {
  const entry = join(benchDir, name, 'main.ts');
  if (!existsSync(entry)) continue;
  process.stdout.write(`\n=== bench/${name} ===\n`);
  // The host's thread pool as npm start sizes it.
  const run = spawnSync(process.execPath, [`--env-file=${join(benchDir, '..', 'host', 'threads.env')}`, '--import', 'tsx', entry], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
