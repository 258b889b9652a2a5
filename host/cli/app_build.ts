import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SOURCES = [join(ROOT, 'app'), join(ROOT, 'vite.config.ts'), join(ROOT, 'package-lock.json')];

function newestChange(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

/** Whether dist/app is missing or older than what it is built from. */
export function appNeedsBuild(distDir: string, sources: string[] = SOURCES): boolean {
  const built = statSync(join(distDir, 'index.html'), { throwIfNoEntry: false });
  return !built || sources.some((source) => newestChange(source) > built.mtimeMs);
}

/** Builds the app with vite into dist/app when it is missing or stale. */
export function ensureAppBuilt(distDir: string): void {
  if (!appNeedsBuild(distDir)) return;
  console.log('앱 빌드 중...');
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', distDir], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The app build failed (vite exit code ${result.status ?? result.signal})`);
}
