import { AppException } from '../format/error_text.ts';
import { PREFERENCE_KEYS, type ReadsOf } from './preference_keys.ts';

// How the app and the host's sender read the FTP settings' keys.

/** How the files travel: plain FTP, FTP over TLS (after AUTH TLS, or from the first byte), or SFTP over SSH. */
export type FtpProtocol = 'ftp' | 'ftps' | 'ftps-implicit' | 'sftp';

export const FTP_PROTOCOLS: readonly FtpProtocol[] = ['ftp', 'ftps', 'ftps-implicit', 'sftp'];

/** The port the upload paths use for plain FTP when the stored text is not a decimal integer. */
const UPLOAD_FALLBACK_PORT = 2121;

/** Each protocol's usual port. */
export const DEFAULT_PORTS: Record<FtpProtocol, number> = { ftp: 21, ftps: 21, 'ftps-implicit': 990, sftp: 22 };

/** A decimal integer, or `fallback` when the text is not one. */
export function parseFtpPort(text: string, fallback: number): number {
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const port = Number(text);
  return Number.isSafeInteger(port) ? port : fallback;
}

/** The port of the upload paths: the stored text, else 2121 for plain FTP and the protocol's usual port otherwise. */
function uploadPort(text: string, protocol: FtpProtocol): number {
  return parseFtpPort(text, protocol === 'ftp' ? UPLOAD_FALLBACK_PORT : DEFAULT_PORTS[protocol]);
}

/**
 * The stored protocol, FTP when none is stored. A value no version wrote is refused rather
 * than read as plain FTP, which would send the password in the clear where encryption was chosen.
 */
export function parseFtpProtocol(text: string | null): FtpProtocol {
  const stored = text ?? PREFERENCE_KEYS.ftpProtocol.defaultValue;
  const protocol = FTP_PROTOCOLS.find((known) => known === stored);
  if (protocol === undefined) throw new AppException(`알 수 없는 전송 방식입니다: ${stored}`);
  return protocol;
}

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

/** What a site offers before the user enters anything. */
export interface FtpSiteDefaults {
  ftpHost: string;
  ftpPort: string;
  ftpUsername: string;
  ftpPassword: string;
}

/** A default replaces only an absent key (or password); an empty stored text is used as it is. */
export async function readFtpSettingTextsFrom(store: ReadsOf<string>, password: string | null, site: FtpSiteDefaults): Promise<FtpSettingTexts> {
  return {
    host: await PREFERENCE_KEYS.ftpHost.readOrSite(store, site),
    port: await PREFERENCE_KEYS.ftpPort.readOrSite(store, site),
    username: await PREFERENCE_KEYS.ftpUsername.readOrSite(store, site),
    password: password ?? site[PREFERENCE_KEYS.ftpPassword.siteField],
  };
}

/**
 * The connection settings of the upload paths: the port as an integer, when it is not one 2121
 * for plain FTP and the protocol's usual port otherwise.
 */
export async function readFtpSettingsFrom(store: ReadsOf<string>, password: string | null, site: FtpSiteDefaults): Promise<FtpSettings> {
  const texts = await readFtpSettingTextsFrom(store, password, site);
  const protocol = parseFtpProtocol(await PREFERENCE_KEYS.ftpProtocol.read(store));
  return { ...texts, port: uploadPort(texts.port, protocol), protocol };
}
