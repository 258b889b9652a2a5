import { AppException, errorText } from '../../app/format/error_text.ts';
import { withoutRemotePath } from '../../app/format/remote_path_pattern.ts';
import { withTimeout } from '../../app/lang/timeout.ts';
import { ftpException } from '../../app/models/ftp_errors.ts';
import { type FtpSettings, readFtpSettingsFrom } from '../../app/models/ftp_setting_keys.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';
import type { CredentialsPort } from '../../app/platform/credentials_port.ts';
import type { DeploymentPort } from '../../app/platform/deployment_port.ts';
import type { FtpUploadPort } from '../../app/platform/ftp_port.ts';
import type { PreferencesPort } from '../../app/platform/preferences_port.ts';
import { regularFileSize } from '../files/regular_file.ts';
import { type Delivery, type DeliverySession, type Destination, type DestinationServer, NotConnectedError } from './destination.ts';

const LOGIN_TIMEOUT_MS = 30_000;

export interface FtpDestinationOptions {
  ftp: FtpUploadPort;
  preferences: PreferencesPort;
  credentials: CredentialsPort;
  deployment: DeploymentPort;
  log(line: string): void;
}

/**
 * The file server of the stored settings (FTP, FTPS or SFTP as chosen; each absent key by the
 * site's default, the port by the protocol's rule when it is not a number), reached through the
 * host's FTP connections, whose trust of certificates and host keys holds here too. A server that tells
 * the stored size has every picture checked; one that does not has it sent unchecked.
 */
export class FtpDestination implements Destination {
  constructor(private readonly options: FtpDestinationOptions) {}

  async server(): Promise<DestinationServer> {
    const { host, port } = await this.settings();
    return { host, port };
  }

  async open(): Promise<DeliverySession> {
    const { ftp, log } = this.options;
    const settings = await this.settings();
    log(`FTP 연결 시도 중: ${settings.host}:${settings.port} (사용자: ${settings.username})`);
    let id: string | null = null;
    try {
      id = await ftp.create({ host: settings.host, port: settings.port, user: settings.username, password: settings.password, protocol: settings.protocol });
      await withTimeout(ftp.connect(id), LOGIN_TIMEOUT_MS);
    } catch (error) {
      if (id !== null) void ftp.close(id).catch(() => undefined);
      log(`FTP 서버 연결 실패: ${errorText(ftpException(error))}`);
      throw new NotConnectedError(error);
    }
    log(`FTP 서버 연결 성공: ${settings.host}:${settings.port}`);
    const connection = id;
    return {
      server: { host: settings.host, port: settings.port },
      deliver: (localPath, remoteName, shownName) => this.deliver(connection, localPath, remoteName, shownName),
      close: async () => {
        await ftp.close(connection).catch((error: unknown) => log(`FTP 연결 해제 중 오류: ${errorText(ftpException(error))}`));
      },
    };
  }

  private async deliver(id: string, localPath: string, remoteName: string, shownName: string): Promise<Delivery> {
    const { ftp, log } = this.options;
    try {
      const size = await regularFileSize(localPath);
      if (size === null) throw new AppException(`로컬 파일이 존재하지 않습니다: ${localPath}`);
      await ftp.store(id, localPath, remoteName);
      const stored = await ftp.size(id, remoteName);
      if (stored !== null && stored !== size) throw new AppException(`전송된 크기가 다릅니다: ${stored} / ${size} 바이트`);
      log(stored === null ? `파일 업로드 성공 (크기 확인 불가): ${shownName}` : `파일 업로드 성공: ${shownName}`);
      return { checked: stored !== null };
    } catch (error) {
      // A server names the folder or file it refused; the history and the log keep the picture's own name.
      const failure = withoutPath(ftpException(error), remoteName, shownName);
      log(`파일 업로드 실패: ${errorText(failure)}`);
      throw failure;
    }
  }

  private async settings(): Promise<FtpSettings> {
    const { preferences, credentials, deployment } = this.options;
    // An earlier installation left the password in the plain store; the app moves it when it reads it.
    const { ftpPassword } = PREFERENCE_KEYS;
    const password = (await credentials.read(ftpPassword.key)) ?? (await ftpPassword.read(preferences));
    return readFtpSettingsFrom(preferences, password, await deployment.getDefaults());
  }
}

function withoutPath(error: unknown, remotePath: string, shownName: string): unknown {
  if (!(error instanceof Error) || remotePath === shownName) return error;
  const told = new Error(withoutRemotePath(error.message, remotePath, shownName));
  told.name = error.name;
  return told;
}
