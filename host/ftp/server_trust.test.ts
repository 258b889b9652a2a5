/*
 * Checks ServerTrust against a real PreferencesStore on a file in a temporary folder. Each test
 * starts with a new folder and store, so no pin carries over from one to the next. The cases cover
 * pins added at the same time, the public-authority shortcut and a stored list that cannot be read
 * as an object.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerIdentity } from '../../app/platform/ftp_port.ts';
import { PreferencesStore } from '../preferences/preferences_store.ts';
import { ServerTrust } from './server_trust.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';

/**
 * The check decides on server and fingerprint alone; kind only changes the wording of a refusal.
 */
const identity = (server: string, fingerprint: string): ServerIdentity =>
  ({ server, kind: 'host-key', subject: 'ssh-ed25519', validFrom: null, validTo: null, fingerprint });

describe('ServerTrust', () => {
  let dir: string;
  let preferences: PreferencesStore;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'server-trust-'));
    preferences = new PreferencesStore(join(dir, 'preferences.json'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps every one of many fingerprints trusted at once, as a later store reads them', async () => {
    const trust = new ServerTrust(preferences);
    const servers = Array.from({ length: 10 }, (_, i) => `sftp://10.0.0.${i}:22`);
    // Each trust call reads the whole list and writes it back with one entry more. Run without the
    // queue in ServerTrust, calls could start from the same old list and overwrite each other's
    // entry.
    await Promise.all(servers.map((server, i) => trust.trust(server, `SHA256:key${i}`)));
    const later = new ServerTrust(new PreferencesStore(join(dir, 'preferences.json')));
    for (const [i, server] of servers.entries()) await expect(later.check(identity(server, `SHA256:key${i}`), false)).resolves.toBeUndefined();
  });

  it('lets a publicly vouched-for certificate through without a pin, and nothing else', async () => {
    const trust = new ServerTrust(preferences);
    await expect(trust.check(identity('ftps://a:21', 'AB'), true)).resolves.toBeUndefined();
    // The pin is still null here: the accepted call before it returned without recording the
    // fingerprint.
    await expect(trust.check(identity('ftps://a:21', 'AB'), false)).rejects.toMatchObject({ kind: 'identity', detail: { pinned: null } });
  });

  // The first text fails to parse; the other two are valid JSON, but an array and a string instead
  // of an object.
  it.each(['{not json', '["AB"]', '"AB"'])('trusts nothing from a damaged list %j and does not overwrite it', async (text) => {
    await preferences.setString(PREFERENCE_KEYS.ftpServerFingerprints.key, text);
    const trust = new ServerTrust(preferences);
    await expect(trust.check(identity('sftp://a:22', 'SHA256:x'), false)).rejects.toMatchObject({ kind: 'local' });
    // Trusting reads the list before writing, so it fails before the stored text is touched.
    await expect(trust.trust('sftp://a:22', 'SHA256:x')).rejects.toMatchObject({ kind: 'local' });
    expect(await preferences.getString(PREFERENCE_KEYS.ftpServerFingerprints.key)).toBe(text);
  });
});
