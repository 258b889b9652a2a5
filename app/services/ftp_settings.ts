import {
  DEFAULT_PORTS,
  type FtpProtocol,
  type FtpSettings,
  type FtpSettingTexts,
  parseFtpPort,
  parseFtpProtocol,
  readFtpSettingsFrom,
  readFtpSettingTextsFrom,
} from '../models/ftp_setting_keys.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';
import { getPlatform } from '../platform/platform.ts';

export type { FtpSettings, FtpSettingTexts };
export { DEFAULT_PORTS, parseFtpPort };

const { ftpHost, ftpPort, ftpUsername, ftpPassword, ftpAutoUpload, ftpProtocol } = PREFERENCE_KEYS;

/** A default replaces only an absent key; an empty stored text is used as it is. */
export async function readFtpSettingTexts(): Promise<FtpSettingTexts> {
  const { preferences, deployment } = getPlatform();
  return readFtpSettingTextsFrom(preferences, await readFtpPassword(), await deployment.getDefaults());
}

/** The connection settings of the upload paths, the port as they use it. */
export async function readFtpSettings(): Promise<FtpSettings> {
  const { preferences, deployment } = getPlatform();
  return readFtpSettingsFrom(preferences, await readFtpPassword(), await deployment.getDefaults());
}

/** The stored protocol, FTP when none is stored; a value no version wrote is refused. */
export async function readFtpProtocol(): Promise<FtpProtocol> {
  return parseFtpProtocol(await ftpProtocol.read(getPlatform().preferences));
}

/**
 * The stored password, or null. A plain copy left in the preferences store is moved into the
 * credential storage (written there before it is removed, so a crash loses nothing).
 */
export async function readFtpPassword(): Promise<string | null> {
  const { credentials, preferences } = getPlatform();
  const stored = await credentials.read(ftpPassword.key);
  const plain = await ftpPassword.read(preferences);
  if (plain === null) return stored;
  if (stored === null) await credentials.write(ftpPassword.key, plain);
  await preferences.remove(ftpPassword.key);
  return stored ?? plain;
}

export async function writeFtpPassword(password: string): Promise<void> {
  const { credentials, preferences } = getPlatform();
  await credentials.write(ftpPassword.key, password);
  // An older plain copy would otherwise outlive the new password in the plain store.
  if ((await ftpPassword.read(preferences)) !== null) await preferences.remove(ftpPassword.key);
}

/**
 * Stores the settings exactly as given (nothing trimmed or checked), one key after the other in
 * a fixed order; keys written before a failure stay written. The password goes to the credential storage.
 */
export async function writeFtpSettings(texts: FtpSettingTexts, autoUpload: boolean, protocol: FtpProtocol = 'ftp'): Promise<void> {
  const { preferences } = getPlatform();
  await ftpHost.write(preferences, texts.host);
  await ftpPort.write(preferences, texts.port);
  await ftpUsername.write(preferences, texts.username);
  await writeFtpPassword(texts.password);
  await ftpAutoUpload.write(preferences, autoUpload);
  await ftpProtocol.write(preferences, protocol);
}

export async function readFtpAutoUpload(): Promise<boolean> {
  return ftpAutoUpload.readOrDefault(getPlatform().preferences);
}
