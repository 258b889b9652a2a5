/*
 * Checks which credential store gets chosen by putting a shell script named secret-tool first on
 * PATH, so real child processes run without a desktop keyring. The scripts find their directory
 * through KEYRING_DIR. Both variables belong to the whole process, so the tests here must run one
 * after another, with the environment restored in between.
 */
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CredentialFile } from './credential_file.ts';
import { openCredentialStore } from './open_credential_store.ts';
import { SecretToolKeyring } from './secret_tool_keyring.ts';
import { makeTempDir } from '../testing/temp_dir.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';

// This machine has no desktop keyring, so a stand-in for libsecret's secret-tool: it keeps each
// secret in a file named after its attributes, reads the secret from stdin as the real one does,
// and logs its command lines.
const WORKING = `#!/bin/sh
echo "$@" >> "$KEYRING_DIR/argv.log"
cmd=$1; shift
[ "$cmd" = store ] && shift
key=$(echo "$@" | tr ' /' '__')
case "$cmd" in
  store) cat > "$KEYRING_DIR/$key" ;;
  lookup) [ -f "$KEYRING_DIR/$key" ] && cat "$KEYRING_DIR/$key" || exit 1 ;;
  clear) rm -f "$KEYRING_DIR/$key" ;;
esac
`;
/**
 * Exit code 1 is a number, so `secretTool` resolves with it instead of rejecting; the probe's
 * `write` then throws and `answers` returns false. The doubled backslash leaves `\$DISPLAY` in the
 * script, which the shell prints literally.
 */
const NO_SERVICE = `#!/bin/sh
echo "secret-tool: Cannot autolaunch D-Bus without X11 \\$DISPLAY" >&2
exit 1
`;

const savedPath = process.env.PATH;
afterEach(() => {
  process.env.PATH = savedPath;
  // Deleted, because assigning undefined to a `process.env` entry would store the text
  // "undefined".
  delete process.env.KEYRING_DIR;
});

function layoutIn(dataDir: string) {
  return { dataDir, credentialsFile: join(dataDir, 'credentials.json') };
}

async function installSecretTool(script: string): Promise<string> {
  const dir = await makeTempDir('keyring');
  await writeFile(join(dir, 'secret-tool'), script);
  await chmod(join(dir, 'secret-tool'), 0o755);
  // Prepended, not substituted: the script still needs `cat`, `tr` and `rm` from the usual PATH.
  process.env.PATH = `${dir}:${savedPath}`;
  process.env.KEYRING_DIR = dir;
  return dir;
}

describe('openCredentialStore', () => {
  it('uses the keyring when one answers, passing secrets on stdin only', async () => {
    const dir = await installSecretTool(WORKING);
    const store = await openCredentialStore(layoutIn(join(dir, 'a')));
    expect(store).toBeInstanceOf(SecretToolKeyring);
    await store.write(PREFERENCE_KEYS.ftpPassword.key, 'p@ss 비밀');
    expect(await store.read(PREFERENCE_KEYS.ftpPassword.key)).toBe('p@ss 비밀');
    expect(await (await openCredentialStore(layoutIn(join(dir, 'b')))).read(PREFERENCE_KEYS.ftpPassword.key)).toBeNull();
    await store.delete(PREFERENCE_KEYS.ftpPassword.key);
    expect(await store.read(PREFERENCE_KEYS.ftpPassword.key)).toBeNull();
    expect(await readFile(join(dir, 'argv.log'), 'utf8')).not.toContain('p@ss');
  });

  it.each([
    ['secret-tool answers with an error', NO_SERVICE],
    ['secret-tool is missing', null],
  ])('falls back to the owner-only file when %s', async (_, script) => {
    const dir = script ? await installSecretTool(script) : await makeTempDir('keyring');
    // PATH holds nothing but an empty directory, so the spawn fails with the text code ENOENT and
    // `secretTool` rejects, the other way for `answers` to reach false.
    if (!script) process.env.PATH = dir;
    expect(await openCredentialStore(layoutIn(dir))).toBeInstanceOf(CredentialFile);
  });
});
