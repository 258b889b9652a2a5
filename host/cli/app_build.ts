import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { printLine } from '../log/printable.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SOURCES = [join(ROOT, 'app'), join(ROOT, 'vite.config.ts'), join(ROOT, 'package-lock.json')];
/** A lock whose owner never got to write its name (killed at once) is stale after this. */
const OWNERLESS_LOCK_MS = 10_000;
const LOCK_OWNER = 'owner';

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

/** The process id a lock folder names as its owner; null while it names none. */
function lockOwner(lock: string): number | null {
  try {
    const pid = Number(readFileSync(join(lock, LOCK_OWNER), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A lock left by a build that a crash, a kill or a closed terminal stopped. */
function isStale(lock: string): boolean {
  const owner = lockOwner(lock);
  if (owner !== null) return !isRunning(owner);
  const held = statSync(lock, { throwIfNoEntry: false });
  return held !== undefined && Date.now() - held.mtimeMs > OWNERLESS_LOCK_MS;
}

/**
 * Runs `work` while holding a lock folder beside `distDir`, so that hosts started together
 * (browser tests) build once instead of writing over each other. The folder names its owner's
 * process; a lock whose owner is gone is taken over, and a wait for a live one says so.
 */
export function withBuildLock(distDir: string, work: () => void, report: (line: string) => void = printLine): void {
  const lock = `${distDir}.lock`;
  mkdirSync(join(distDir, '..'), { recursive: true });
  let reported = false;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, LOCK_OWNER), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (isStale(lock)) {
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (!reported) {
        report(`다른 프로세스(${lockOwner(lock) ?? '?'})가 앱을 빌드하고 있어 끝나기를 기다립니다: ${lock}`);
        reported = true;
      }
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
    printLine('앱 빌드 중...');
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
