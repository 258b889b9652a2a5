import { FtpClient } from './ftp_client.ts';
import { type FtpSettings, readFtpSettings } from './ftp_settings.ts';

export interface FtpSession {
  client: FtpClient;
  settings: FtpSettings;
  /** The answer of `connect`; work that needs a connection checks it or lets `uploadFile` raise. */
  connected: boolean;
}

/**
 * One FTP task: reads the stored settings, connects a fresh `FtpClient` (30-second time-out, the stored protocol),
 * runs `work`, and disconnects whatever `work` did, an error included.
 */
export async function withFtpSession<T>(work: (session: FtpSession) => Promise<T>): Promise<T> {
  const settings = await readFtpSettings();
  const client = new FtpClient();
  const connected = await client.connect(settings.host, settings.port, settings.username, settings.password, { protocol: settings.protocol });
  try {
    return await work({ client, settings, connected });
  } finally {
    await client.disconnect();
  }
}
