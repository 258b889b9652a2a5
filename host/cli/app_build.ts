import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SOURCES = [join(ROOT, 'app'), join(ROOT, 'vite.config.ts'), join(ROOT, 'package-lock.json')];
const STALE_LOCK_MS = 5 * 60_000;

function newestChange(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

/** Whether the built app is missing or older than what it is built from. */
export function appNeedsBuild(distDir: string, sources: string[] = SOURCES): boolean {
  const built = statSync(join(distDir, 'index.html'), { throwIfNoEntry: false });
  return !built || sources.some((source) => newestChange(source) > built.mtimeMs);
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Runs `work` while holding a lock folder beside `distDir`, so that hosts started together
 * (browser tests) build once instead of writing over each other.
 */
function withBuildLock(distDir: string, work: () => void): void {
  const lock = `${distDir}.lock`;
  mkdirSync(join(distDir, '..'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const held = statSync(lock, { throwIfNoEntry: false });
      if (held && Date.now() - held.mtimeMs > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      sleep(200);
    }
  }
  try {
    work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds the app with vite when it is missing or stale; the new build replaces the old whole. */
export function ensureAppBuilt(distDir: string): void {
  if (!appNeedsBuild(distDir)) return;
  withBuildLock(distDir, () => {
    if (!appNeedsBuild(distDir)) return; // another host built it meanwhile
    console.log('앱 빌드 중...');
    const staging = `${distDir}.build-${process.pid}`;
    const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', staging, '--emptyOutDir'], {
      // A test runner's NODE_ENV=test would give a development build (React's, no service worker).
      cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' },
    });
    if (result.status !== 0) {
      rmSync(staging, { recursive: true, force: true });
      throw new Error(`The app build failed (vite exit code ${result.status ?? result.signal})`);
    }
    rmSync(distDir, { recursive: true, force: true });
    renameSync(staging, distDir);
  });
}
