import { AppException } from '../format/error_text.ts';
import { FTP_PROTOCOLS, type FtpProtocol } from '../platform/ftp_port.ts';
import { getPlatform } from '../platform/platform.ts';

export const FTP_HOST_KEY = 'ftp_host';
export const FTP_PORT_KEY = 'ftp_port';
export const FTP_USERNAME_KEY = 'ftp_username';
/** In the protected credential storage; an earlier installation left it in the plain store. */
export const FTP_PASSWORD_KEY = 'ftp_password';
export const FTP_AUTO_UPLOAD_KEY = 'ftp_auto_upload';
/** How the files travel; absent means plain FTP, as before there was a choice. */
export const FTP_PROTOCOL_KEY = 'ftp_protocol';

/** The port the upload paths use for plain FTP when the stored text is not a decimal integer. */
export const UPLOAD_FALLBACK_PORT = 2121;

/** Each protocol's usual port. */
export const DEFAULT_PORTS: Record<FtpProtocol, number> = { ftp: 21, ftps: 21, 'ftps-implicit': 990, sftp: 22 };

/** The four connection settings as stored (the port as typed), each absent one by its default. */
export interface FtpSettingTexts {
  host: string;
  port: string;
  username: string;
  password: string;
}

export interface FtpSettings {
  host: string;
  port: number;
  username: string;
  password: string;
  protocol: FtpProtocol;
}

/** A default replaces only an absent key; an empty stored text is used as it is. */
export async function readFtpSettingTexts(): Promise<FtpSettingTexts> {
  const { preferences, deployment } = getPlatform();
  const defaults = await deployment.getDefaults();
  return {
    host: (await preferences.getString(FTP_HOST_KEY)) ?? defaults.ftpHost,
    port: (await preferences.getString(FTP_PORT_KEY)) ?? defaults.ftpPort,
    username: (await preferences.getString(FTP_USERNAME_KEY)) ?? defaults.ftpUsername,
    password: (await readFtpPassword()) ?? defaults.ftpPassword,
  };
}

/**
 * The connection settings of the upload paths: the port as an integer, when it is not one 2121
 * for plain FTP and the protocol's usual port otherwise.
 */
export async function readFtpSettings(): Promise<FtpSettings> {
  const texts = await readFtpSettingTexts();
  const protocol = await readFtpProtocol();
  const fallback = protocol === 'ftp' ? UPLOAD_FALLBACK_PORT : DEFAULT_PORTS[protocol];
  return { ...texts, port: parseFtpPort(texts.port, fallback), protocol };
}

/**
 * The stored protocol, FTP when none is stored. A value no version wrote is refused rather
 * than read as plain FTP, which would send the password in the clear where encryption was chosen.
 */
export async function readFtpProtocol(): Promise<FtpProtocol> {
  const text = await getPlatform().preferences.getString(FTP_PROTOCOL_KEY);
  if (text === null) return 'ftp';
  const protocol = FTP_PROTOCOLS.find((known) => known === text);
  if (protocol === undefined) throw new AppException(`알 수 없는 전송 방식입니다: ${text}`);
  return protocol;
}

/** A decimal integer, or `fallback` when the text is not one. */
export function parseFtpPort(text: string, fallback: number): number {
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const port = Number(text);
  return Number.isSafeInteger(port) ? port : fallback;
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
