import {
  DEFAULT_PORTS,
  FTP_AUTO_UPLOAD_KEY,
  FTP_HOST_KEY,
  FTP_PASSWORD_KEY,
  FTP_PORT_KEY,
  FTP_PROTOCOL_KEY,
  FTP_USERNAME_KEY,
  type FtpProtocol,
  type FtpSettings,
  type FtpSettingTexts,
  parseFtpPort,
  parseFtpProtocol,
  readFtpSettingsFrom,
  readFtpSettingTextsFrom,
  UPLOAD_FALLBACK_PORT,
} from '../models/ftp_setting_keys.ts';
import { getPlatform } from '../platform/platform.ts';

export type { FtpSettings, FtpSettingTexts };
export { DEFAULT_PORTS, FTP_AUTO_UPLOAD_KEY, FTP_HOST_KEY, FTP_PASSWORD_KEY, FTP_PORT_KEY, FTP_PROTOCOL_KEY, FTP_USERNAME_KEY, parseFtpPort, UPLOAD_FALLBACK_PORT };

/** A default replaces only an absent key; an empty stored text is used as it is. */
export async function readFtpSettingTexts(): Promise<FtpSettingTexts> {
  const { preferences, deployment } = getPlatform();
  return readFtpSettingTextsFrom((key) => preferences.getString(key), await readFtpPassword(), await deployment.getDefaults());
}

/** The connection settings of the upload paths, the port as they use it. */
export async function readFtpSettings(): Promise<FtpSettings> {
  const { preferences, deployment } = getPlatform();
  return readFtpSettingsFrom((key) => preferences.getString(key), await readFtpPassword(), await deployment.getDefaults());
}

/** The stored protocol, FTP when none is stored; a value no version wrote is refused. */
export async function readFtpProtocol(): Promise<FtpProtocol> {
  return parseFtpProtocol(await getPlatform().preferences.getString(FTP_PROTOCOL_KEY));
}

/**
 * The stored password, or null. A plain copy left in the preferences store is moved into the
 * credential storage (written there before it is removed, so a crash loses nothing).
 */
export async function readFtpPassword(): Promise<string | null> {
  const { credentials, preferences } = getPlatform();
  const stored = await credentials.read(FTP_PASSWORD_KEY);
  const plain = await preferences.getString(FTP_PASSWORD_KEY);
  if (plain === null) return stored;
  if (stored === null) await credentials.write(FTP_PASSWORD_KEY, plain);
  await preferences.remove(FTP_PASSWORD_KEY);
  return stored ?? plain;
}

export async function writeFtpPassword(password: string): Promise<void> {
  const { credentials, preferences } = getPlatform();
  await credentials.write(FTP_PASSWORD_KEY, password);
  // An older plain copy would otherwise outlive the new password in the plain store.
  if ((await preferences.getString(FTP_PASSWORD_KEY)) !== null) await preferences.remove(FTP_PASSWORD_KEY);
}

/**
 * Stores the settings exactly as given (nothing trimmed or checked), one key after the other in
 * a fixed order; keys written before a failure stay written. The password goes to the credential storage.
 */
export async function writeFtpSettings(texts: FtpSettingTexts, autoUpload: boolean, protocol: FtpProtocol = 'ftp'): Promise<void> {
  const { preferences } = getPlatform();
  await preferences.setString(FTP_HOST_KEY, texts.host);
  await preferences.setString(FTP_PORT_KEY, texts.port);
  await preferences.setString(FTP_USERNAME_KEY, texts.username);
  await writeFtpPassword(texts.password);
  await preferences.setBool(FTP_AUTO_UPLOAD_KEY, autoUpload);
  await preferences.setString(FTP_PROTOCOL_KEY, protocol);
}

export async function readFtpAutoUpload(): Promise<boolean> {
  return (await getPlatform().preferences.getBool(FTP_AUTO_UPLOAD_KEY)) ?? false;
}
