import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appNeedsBuild } from './app_build.ts';
import { makeTempDir } from '../testing/temp_dir.ts';

describe('appNeedsBuild', () => {
  it('builds when the app is missing or a source, however deep, is newer', async () => {
    const base = await makeTempDir('build');
    const sources = join(base, 'app');
    const dist = join(base, 'dist');
    await mkdir(join(sources, 'screens'), { recursive: true });
    await writeFile(join(sources, 'screens', 'menu_screen.tsx'), '');
    const past = new Date(Date.now() - 60_000);
    await utimes(join(sources, 'screens', 'menu_screen.tsx'), past, past);
    await utimes(join(sources, 'screens'), past, past);
    await utimes(sources, past, past);
    expect(appNeedsBuild(dist, [sources])).toBe(true);
    await mkdir(dist);
    await writeFile(join(dist, 'index.html'), '');
    expect(appNeedsBuild(dist, [sources])).toBe(false);
    const future = new Date(Date.now() + 60_000);
    await utimes(join(sources, 'screens', 'menu_screen.tsx'), future, future);
    expect(appNeedsBuild(dist, [sources])).toBe(true);
  });
});
