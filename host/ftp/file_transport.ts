import type { FtpConnectStep } from '../../app/platform/ftp_port.ts';

/**
 * One session with a file server, whatever the protocol: open (connect, secure, check the
 * server's identity, log in), store files in the log-in folder, ask their size, close.
 * Every sender of the host goes through this.
 */
export interface FileTransport {
  /** Opens the session; `reached` hears each step as it starts. May be called again once `closed`. */
  open(reached: (step: FtpConnectStep) => void): Promise<void>;
  /** Stores the local file (a checked path) under `remoteName`, relative to the log-in folder. */
  upload(localPath: string, remoteName: string): Promise<void>;
  /** Makes each missing folder of `folder` ("a/b", relative to the log-in folder); the session stays in the log-in folder. */
  makeFolders(folder: string): Promise<void>;
  /** The stored file's size in bytes; null when the server does not tell it. */
  size(remoteName: string): Promise<number | null>;
  /** True once the session has ended, a broken connection included. */
  readonly closed: boolean;
  /** Ends the session with the protocol's goodbye. */
  close(): Promise<void>;
  /** Cuts the session at once (an abandoned log-in, the host's shutdown). */
  destroy(): void;
}

/** Reply time-out of every protocol, as the FTP library's own. */
export const REPLY_TIMEOUT_MS = 30_000;

/** How trust names a server: the same for both ways of FTPS, since the certificate is the same. */
export function serverName(scheme: 'ftps' | 'sftp', host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
