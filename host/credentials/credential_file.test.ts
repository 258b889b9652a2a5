/*
 * Exercises the file-backed credential store on real temporary directories, first through the
 * platform that wires it up, then directly on a damaged file. Both tests open the same path again
 * with a new instance, so a value held in the first instance's memory cannot satisfy the
 * assertion.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../testing/node_platform.ts';
import { CredentialFile } from './credential_file.ts';
import { makeTempDir } from '../testing/temp_dir.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';

describe('CredentialFile', () => {
  it('stores secrets readable only by the user, apart from the preferences', async () => {
    const dir = await makeTempDir('cred');
    const platform = createNodePlatform(dir);
    await platform.credentials.write(PREFERENCE_KEYS.ftpPassword.key, 's3cret!');
    await platform.preferences.setString(PREFERENCE_KEYS.ftpHost.key, 'example');
    // `mode` also carries the file type, so the mask keeps just the nine permission bits: 0o100600
    // becomes 0o600.
    expect((await stat(platform.layout.credentialsFile)).mode & 0o777).toBe(0o600);
    expect(await platform.preferences.getAll()).toEqual({ ftp_host: 'example' });
    expect(await readFile(platform.layout.preferencesFile, 'utf8')).not.toContain('s3cret!');
    const reopened = new CredentialFile(platform.layout.credentialsFile);
    expect(await reopened.read(PREFERENCE_KEYS.ftpPassword.key)).toBe('s3cret!');
    await reopened.delete(PREFERENCE_KEYS.ftpPassword.key);
    // A third instance shows that the delete reached the disk and not just the map held by
    // `reopened`.
    expect(await new CredentialFile(platform.layout.credentialsFile).read(PREFERENCE_KEYS.ftpPassword.key)).toBeNull();
    expect(await reopened.read('never_written')).toBeNull();
  });

  it.each([
    ['not JSON', 'not json'],
    ['JSON of another shape', '{"ftp_password": 5}'],
  ])('sets an unreadable credential file (%s) aside, says so, and goes on empty', async (_, text) => {
    const dir = await makeTempDir('cred');
    const file = join(dir, 'credentials.json');
    await writeFile(file, text, { mode: 0o600 });
    const said: string[] = [];
    const store = new CredentialFile(file, (line) => said.push(line));
    // The first read loads the file and so triggers the move. `{"ftp_password": 5}` is valid JSON,
    // but its number fails the store's text check and takes the same path as a syntax error.
    expect(await store.read(PREFERENCE_KEYS.ftpPassword.key)).toBeNull();
    await store.write(PREFERENCE_KEYS.ftpPassword.key, 'new');
    expect(await new CredentialFile(file).read(PREFERENCE_KEYS.ftpPassword.key)).toBe('new');
    const aside = (await readdir(dir)).filter((name) => name.startsWith('credentials.json.corrupt-'));
    // Exactly one: neither the write nor the second store's load may set a file aside again.
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]), 'utf8')).toBe(text);
    expect((await stat(join(dir, aside[0]))).mode & 0o777).toBe(0o600);
    expect(said).toEqual([expect.stringContaining(`자격 증명 파일을 읽을 수 없어 ${join(dir, aside[0])}`)]);
  });
});
