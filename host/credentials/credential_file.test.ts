import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../testing/node_platform.ts';
import { CredentialFile } from './credential_file.ts';
import { makeTempDir } from '../testing/temp_dir.ts';

describe('CredentialFile', () => {
  it('stores secrets readable only by the user, apart from the preferences', async () => {
    const dir = await makeTempDir('cred');
    const platform = createNodePlatform(dir);
    await platform.credentials.write('ftp_password', 's3cret!');
    await platform.preferences.setString('ftp_host', 'example');
    expect((await stat(platform.layout.credentialsFile)).mode & 0o777).toBe(0o600);
    expect(await platform.preferences.getAll()).toEqual({ ftp_host: 'example' });
    expect(await readFile(platform.layout.preferencesFile, 'utf8')).not.toContain('s3cret!');
    const reopened = new CredentialFile(platform.layout.credentialsFile);
    expect(await reopened.read('ftp_password')).toBe('s3cret!');
    await reopened.delete('ftp_password');
    expect(await new CredentialFile(platform.layout.credentialsFile).read('ftp_password')).toBeNull();
    expect(await reopened.read('never_written')).toBeNull();
  });

  it('never overwrites a credential file it cannot read', async () => {
    const file = join(await makeTempDir('cred'), 'credentials.json');
    await writeFile(file, 'not json');
    const store = new CredentialFile(file);
    await expect(store.write('ftp_password', 'x')).rejects.toThrow();
    expect(await readFile(file, 'utf8')).toBe('not json');
  });
});
