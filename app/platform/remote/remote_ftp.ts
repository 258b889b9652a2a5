/*
 * Works an FTP connection held on the host: `create` answers an id, which `connect`, `connectStep`
 * and `close` then take. No id is kept here, so the caller must hold on to it.
 */
import type { FtpConnectionOptions, FtpConnectStep, FtpPort } from '../ftp_port.ts';
import { hostCall } from './host_call.ts';

/** The FTP client library on the host. */
export class RemoteFtp implements FtpPort {
  create(options: FtpConnectionOptions): Promise<string> {
    return hostCall('ftp', 'create', { options });
  }

  connect(id: string): Promise<void> {
    return hostCall('ftp', 'connect', { id });
  }

  connectStep(id: string): Promise<FtpConnectStep | null> {
    return hostCall('ftp', 'connectStep', { id });
  }

  close(id: string): Promise<void> {
    return hostCall('ftp', 'close', { id });
  }

  /**
   * Goes by server and fingerprint, not by a connection id.
   */
  trust(server: string, fingerprint: string): Promise<void> {
    return hostCall('ftp', 'trust', { server, fingerprint });
  }
}
