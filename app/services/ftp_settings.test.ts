/*
 * Runs the settings service against a Node platform built over a temporary directory, so each test
 * starts with empty stores and a fixed set of deployment defaults. Tests plant raw texts in the
 * preferences or go through the write functions, then read back through the service. That
 * exercises the fallback from stored value to deployment default to built-in default, and the
 * password's move from preferences to credential storage. The platform must be installed before
 * any service call, because the service looks it up on every call.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import {
  parseFtpPort,
  readFtpAutoUpload,
  readFtpPassword,
  readFtpSettings,
  readFtpSettingTexts,
  writeFtpPassword,
  writeFtpSettings,
} from './ftp_settings.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';

/**
 * Names no port, so tests using it unchanged see the built-in default of 2121.
 */
const SITE = { ORVANTIS_FTP_HOST: 'ftp.clinic.example', ORVANTIS_FTP_USERNAME: 'site-user', ORVANTIS_FTP_PASSWORD: 'site-pass' };
let dir: string;
let platform: ReturnType<typeof createNodePlatform>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ftp-settings-'));
  platform = createNodePlatform(dir, { env: SITE });
  installPlatform(platform);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('FTP settings', () => {
  it('gives every absent key its default', async () => {
    // The texts keep the port as a string for editing, while the settings below carry it as a
    // number together with the protocol.
    expect(await readFtpSettingTexts()).toEqual({ host: 'ftp.clinic.example', port: '2121', username: 'site-user', password: 'site-pass' });
    expect(await readFtpSettings()).toEqual({ host: 'ftp.clinic.example', port: 2121, username: 'site-user', password: 'site-pass', protocol: 'ftp' });
    expect(await readFtpAutoUpload()).toBe(false);
  });

  it("offers the site's port when it names one, and a stored port over it", async () => {
    installPlatform(createNodePlatform(dir, { env: { ...SITE, ORVANTIS_FTP_PORT: '2200' } }));
    expect((await readFtpSettings()).port).toBe(2200);
    // `platform` is still the one from `beforeEach`, over the same directory. The value therefore
    // reaches the platform installed next through the stored files, and '21' must win over the
    // site's '2200'.
    await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, '21');
    installPlatform(createNodePlatform(dir, { env: { ...SITE, ORVANTIS_FTP_PORT: '2200' } }));
    expect((await readFtpSettingTexts()).port).toBe('21');
  });

  it('uses stored empty texts unchanged', async () => {
    await platform.preferences.setString(PREFERENCE_KEYS.ftpHost.key, '');
    await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, '');
    await platform.preferences.setString(PREFERENCE_KEYS.ftpUsername.key, '');
    await writeFtpPassword('');
    await platform.preferences.setBool(PREFERENCE_KEYS.ftpAutoUpload.key, true);
    expect(await readFtpSettingTexts()).toEqual({ host: '', port: '', username: '', password: '' });
    // The text stays empty for display, but a connection needs a number, so the parsed port falls
    // back to 2121.
    expect((await readFtpSettings()).port).toBe(2121);
    expect(await readFtpAutoUpload()).toBe(true);
  });

  // Upload paths fall back to 2121; the settings panel's test parses its field with 21.
  it.each([
    ['21', 21, 21],
    ['2121', 2121, 2121],
    ['abc', 2121, 21],
    ['', 2121, 21],
    ['21.0', 2121, 21],
    ['0x15', 2121, 21],
    [' 21', 2121, 21],
    ['-5', -5, -5],
    ['99999999999999999999', 2121, 21],
  ])('reads the stored port %j as %d (panel: %d)', async (text, uploadPort, panelPort) => {
    // Written straight to the store, because the cases include texts that are not plain decimal
    // numbers. '0x15' and ' 21' would both become 21 under `Number()`, yet each takes the fallback
    // here.
    await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, text);
    expect((await readFtpSettings()).port).toBe(uploadPort);
    expect(parseFtpPort(text, 21)).toBe(panelPort);
  });

  it.each([
    ['ftps', 'abc', 21],
    ['ftps-implicit', 'abc', 990],
    ['sftp', '', 22],
    ['sftp', '2222', 2222],
  ] as const)('reads %s with the stored port %j as %d', async (protocol, text, port) => {
    // An unreadable port falls back to the default of the protocol stored with it: 'abc' gives 21
    // for ftps but 990 for ftps-implicit. A readable one such as '2222' is kept whatever the
    // protocol.
    await writeFtpSettings({ host: 'h', port: text, username: 'u', password: 'p' }, false, protocol);
    expect(await readFtpSettings()).toMatchObject({ protocol, port });
  });

  it('refuses a stored protocol it does not know rather than sending in the clear', async () => {
    // Differs from a known protocol only in case, which shows that the match is exact.
    await platform.preferences.setString(PREFERENCE_KEYS.ftpProtocol.key, 'FTPS');
    await expect(readFtpSettings()).rejects.toThrow('알 수 없는 전송 방식입니다: FTPS');
  });

  it('moves a plain password left by an earlier installation into the credential storage', async () => {
    await platform.preferences.setString(PREFERENCE_KEYS.ftpPassword.key, 'old-secret');
    expect(await readFtpPassword()).toBe('old-secret');
    expect(await platform.credentials.read(PREFERENCE_KEYS.ftpPassword.key)).toBe('old-secret');
    expect(await platform.preferences.getAll()).not.toHaveProperty(PREFERENCE_KEYS.ftpPassword.key);
    // The plain copy is gone by now, so this second read can only be answered by the credential
    // storage.
    expect(await readFtpPassword()).toBe('old-secret');
  });

  it('prefers the protected password and drops a stale plain copy', async () => {
    // The order matters: `writeFtpPassword` removes a plain copy itself, so the stale one has to
    // be planted afterwards for the read to meet both.
    await writeFtpPassword('new-secret');
    await platform.preferences.setString(PREFERENCE_KEYS.ftpPassword.key, 'old-secret');
    expect((await readFtpSettingTexts()).password).toBe('new-secret');
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpPassword.key)).toBeNull();
  });

  it('keeps the password out of the preferences listing and every plain file', async () => {
    const secret = 'Zahn-Geheimnis-9731';
    await platform.preferences.setString(PREFERENCE_KEYS.ftpHost.key, 'h');
    await platform.preferences.setString(PREFERENCE_KEYS.ftpPassword.key, 'legacy');
    // This read moves the planted plain password out of the preferences before the new one
    // replaces it.
    await readFtpPassword();
    await writeFtpPassword(secret);
    expect(JSON.stringify(await platform.preferences.getAll())).not.toContain(secret);
    expect(JSON.stringify(await platform.preferences.getAll())).not.toContain('legacy');
    for (const name of await readdir(dir, { recursive: true })) {
      if (join(dir, name) === platform.layout.credentialsFile) continue;
      // The recursive listing also names directories; reading one fails and counts as empty text,
      // so only file contents are searched.
      const text = await readFile(join(dir, name)).then((b) => b.toString('utf8'), () => '');
      expect(text, name).not.toContain(secret);
    }
  });
});
