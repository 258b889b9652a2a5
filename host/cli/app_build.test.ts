/*
 * Exercises the rebuild check and the build lock on real temporary folders and processes, without
 * running vite. File times are set with utimes instead of waited for, which keeps the comparisons
 * clear of clock resolution. The lock cases first leave a lock folder in some state and then call
 * withBuildLock. The live-owner case runs it in a child process, because waiting blocks the
 * calling thread and this one must stay free to release the lock.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appNeedsBuild, withBuildLock } from './app_build.ts';
import { makeTempDir } from '../testing/temp_dir.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('appNeedsBuild', () => {
  it('builds when the app is missing or a source, however deep, is newer', async () => {
    const base = await makeTempDir('build');
    const sources = join(base, 'app');
    const dist = join(base, 'dist');
    await mkdir(join(sources, 'screens'), { recursive: true });
    await writeFile(join(sources, 'screens', 'menu_screen.tsx'), '');
    // Folder times count as changes too, so the file and both folders above it are set a minute
    // back.
    const past = new Date(Date.now() - 60_000);
    await utimes(join(sources, 'screens', 'menu_screen.tsx'), past, past);
    await utimes(join(sources, 'screens'), past, past);
    await utimes(sources, past, past);
    expect(appNeedsBuild(dist, [sources])).toBe(true);
    await mkdir(dist);
    await writeFile(join(dist, 'index.html'), '');
    expect(appNeedsBuild(dist, [sources])).toBe(false);
    // Only the nested file moves ahead of index.html, so a true result shows that the search goes
    // down into subfolders.
    const future = new Date(Date.now() + 60_000);
    await utimes(join(sources, 'screens', 'menu_screen.tsx'), future, future);
    expect(appNeedsBuild(dist, [sources])).toBe(true);
  });
});

describe('the build lock', () => {
  it.each([
    ['whose owner process is gone', async (lock: string) => {
      await mkdir(lock);
      // spawnSync returns after the process has ended, which leaves the id of a process that is
      // gone.
      await writeFile(join(lock, 'owner'), String(spawnSync('true').pid));
    }],
    ['that never got an owner, long ago', async (lock: string) => {
      await mkdir(lock);
      // A minute is well past the ten seconds after which a lock without an owner counts as stale.
      const past = new Date(Date.now() - 60_000);
      await utimes(lock, past, past);
    }],
    ['of an earlier version (a bare folder), long ago', async (lock: string) => {
      await mkdir(lock);
      await utimes(lock, new Date(0), new Date(0));
    }],
  ])('takes over a lock %s at once, and releases it', async (_, leave) => {
    const dist = join(await makeTempDir('lock'), 'app');
    await leave(`${dist}.lock`);
    const said: string[] = [];
    let built = false;
    // The work itself looks for the lock folder, proving it is held during the build; an empty
    // report list proves there was no wait.
    withBuildLock(dist, () => (built = existsSync(`${dist}.lock`)), (line) => said.push(line));
    expect(built).toBe(true);
    expect(said).toEqual([]);
    expect(existsSync(`${dist}.lock`)).toBe(false);
  });

  it('waits for a live owner, saying for whom, and builds once it lets go', async () => {
    const dist = join(await makeTempDir('lock'), 'app');
    const lock = `${dist}.lock`;
    await mkdir(lock);
    // The test's own process id names an owner that is sure to be running.
    await writeFile(join(lock, 'owner'), String(process.pid));
    const script = `import { withBuildLock } from './host/cli/app_build.ts';
      withBuildLock(${JSON.stringify(dist)}, () => console.log('built'));`;
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
    await expect.poll(() => output, { timeout: 20_000 }).toContain(`다른 프로세스(${process.pid})가 앱을 빌드하고 있어 끝나기를 기다립니다: ${lock}`);
    expect(output).not.toContain('built');
    // The child retries about every 200 ms, so removing the folder lets its next attempt take the
    // lock.
    await rm(lock, { recursive: true });
    expect(await exit).toBe(0);
    expect(output).toContain('built');
  });
});
