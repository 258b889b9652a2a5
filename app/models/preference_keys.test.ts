/*
 * Checks the key table in two ways: its names and kinds against a literal list, and its reads and
 * writes through a `PreferencesStore` on a temporary file. For the latter, `storeWith` puts the
 * given JSON on disk before it constructs the store, and the test then goes through the keys
 * alone.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../host/preferences/preferences_store.ts';
import { makeTempDir } from '../../host/testing/temp_dir.ts';
import { PREFERENCE_KEYS } from './preference_keys.ts';

/**
 * Hands back the path with the store, so that a test can look at the file itself after a write.
 */
async function storeWith(contents: Record<string, unknown>): Promise<{ store: PreferencesStore; file: string }> {
  const file = join(await makeTempDir('preference-keys'), 'preferences.json');
  await writeFile(file, JSON.stringify(contents));
  return { store: new PreferencesStore(file, { log() {} }), file };
}

describe('PREFERENCE_KEYS', () => {
  // The names and kinds that stored files already hold: a change here loses what users stored.
  it('names every key as stored files hold it', () => {
    const stored = Object.values(PREFERENCE_KEYS).map((entry) => [entry.key, entry.kind.name]);
    // Spelled out as literals rather than derived from the table, so a renamed key, a changed
    // kind, or an added or removed entry fails until this list is edited too.
    expect(Object.fromEntries(stored)).toEqual({
      selected_theme: 'string',
      theme_brightness: 'string',
      ftp_host: 'string',
      ftp_port: 'string',
      ftp_username: 'string',
      ftp_password: 'string',
      ftp_auto_upload: 'boolean',
      ftp_protocol: 'string',
      ftp_remote_path: 'string',
      ftp_server_fingerprints: 'string',
      ftp_transfer_history: 'string',
      ftp_outbox: 'string',
      custom_white_balance_presets: 'string',
      white_balance_initialized: 'boolean',
      last_white_balance_preset: 'string',
      last_overlay: 'string',
      photo_resolution: 'string',
      dicom_ae_title: 'string',
      archive_host: 'string',
      archive_port: 'string',
      archive_ae_title: 'string',
      worklist_host: 'string',
      worklist_port: 'string',
      worklist_ae_title: 'string',
      archive_auto_upload: 'boolean',
    });
    // `Object.fromEntries` keeps only the last of two entries with the same name, so a duplicate
    // with the same kind would pass the comparison above. Comparing the number of distinct names
    // with the number of entries catches it.
    expect(new Set(stored.map(([key]) => key)).size).toBe(stored.length);
    expect(PREFERENCE_KEYS.ftpOutbox.unreadableKey).toBe('ftp_outbox_unreadable');
  });

  it('reads an absent key as its default, a stored one as stored, an empty text as empty', async () => {
    // The empty text and `false` are both falsy, yet count as stored values. The keys fall back
    // with `??`, which replaces only null; with `||`, `ftp_host` would read as 'ftp.site' and
    // `archive_auto_upload` as true.
    const { store } = await storeWith({ theme_brightness: 'dark', ftp_host: '', archive_auto_upload: false });
    const site = { ftpHost: 'ftp.site', ftpPort: '2121', archiveAutoUpload: true };
    expect(await PREFERENCE_KEYS.selectedTheme.readOrDefault(store)).toBe('default_theme');
    expect(await PREFERENCE_KEYS.themeBrightness.readOrDefault(store)).toBe('dark');
    expect(await PREFERENCE_KEYS.ftpAutoUpload.readOrDefault(store)).toBe(false);
    expect(await PREFERENCE_KEYS.ftpHost.readOrSite(store, site)).toBe('');
    expect(await PREFERENCE_KEYS.ftpPort.readOrSite(store, site)).toBe('2121');
    expect(await PREFERENCE_KEYS.archiveAutoUpload.readOrSite(store, site)).toBe(false);
    // This key has neither a fixed nor a site default, so absence reaches the caller as null.
    expect(await PREFERENCE_KEYS.lastOverlay.read(store)).toBeNull();
  });

  it('refuses a value of another kind rather than reading it as the default', async () => {
    // Covers both directions: a text under a boolean key and a boolean under a text key. The
    // rejection must also name the key in its message.
    const { store } = await storeWith({ ftp_auto_upload: 'true', selected_theme: true });
    await expect(PREFERENCE_KEYS.ftpAutoUpload.readOrDefault(store)).rejects.toThrow('ftp_auto_upload');
    await expect(PREFERENCE_KEYS.selectedTheme.readOrDefault(store)).rejects.toThrow('selected_theme');
  });

  it('writes each value as its stored kind', async () => {
    const { store, file } = await storeWith({});
    await PREFERENCE_KEYS.ftpAutoUpload.write(store, true);
    await PREFERENCE_KEYS.ftpPort.write(store, '21');
    // Reads the file as soon as the writes resolve, so a write may not resolve before its text is
    // on disk. The port stays the text '21', and keys that were not written must not appear.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ftp_auto_upload: true, ftp_port: '21' });
  });
});
