/*
 * Chooses the transport class from the protocol: the three FTP variants share one class and SFTP
 * has its own, so callers need only FileTransport.
 */
import type { FtpConnectionOptions } from '../../app/platform/ftp_port.ts';
import type { FileTransport } from './file_transport.ts';
import { FtpPortError } from './ftp_port_error.ts';
import { FtpTransport } from './ftp_transport.ts';
import type { ServerTrust } from './server_trust.ts';
import { SftpTransport } from './sftp_transport.ts';

/** The session for the chosen protocol; absent means plain FTP. */
export function createTransport(options: FtpConnectionOptions, trust: ServerTrust): FileTransport {
  const protocol = options.protocol ?? 'ftp';
  switch (protocol) {
    case 'ftp':
    case 'ftps':
    case 'ftps-implicit':
      // Written after the spread, the resolved protocol wins: an absent one arrives as 'ftp', not
      // undefined.
      return new FtpTransport({ ...options, protocol }, trust);
    case 'sftp':
      return new SftpTransport(options, trust);
    default:
      throw new FtpPortError('local', `Unknown protocol: ${String(protocol)}`);
  }
}

