/*
 * Checks against a temporary folder that NodeAssets serves files by their asset path and answers
 * other paths with an AssetError.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AssetError, NodeAssets } from './node_assets.ts';
import { makeTempDir } from '../testing/temp_dir.ts';

describe('NodeAssets', () => {
  it('reads packaged assets by their asset path and refuses anything else', async () => {
    const base = await makeTempDir('assets');
    await mkdir(join(base, 'assets', 'themes'), { recursive: true });
    await writeFile(join(base, 'assets', 'themes', 'x.json'), '{"테마": 1}');
    // A real file just outside the asset folder: 'assets/../private.txt' would find it if the path
    // were simply joined, so the refusal cannot come from a missing file.
    await writeFile(join(base, 'private.txt'), 'private');
    const assets = new NodeAssets(join(base, 'assets'));
    expect(await assets.loadString('assets/themes/x.json')).toBe('{"테마": 1}');
    for (const path of ['assets/themes/missing.json', 'assets/../private.txt', '/etc/passwd', 'themes/x.json', 'assets/']) {
      await expect(assets.loadBytes(path), path).rejects.toBeInstanceOf(AssetError);
    }
    await expect(assets.loadString('assets/themes/missing.json')).rejects.toThrow('Unable to load asset: assets/themes/missing.json');
  });
});
