import type { FtpConnectStep, FtpErrorKind } from '../platform/ftp_port.ts';

/** A socket error of the operating system's network interface ("Connection refused", ...). */
export class SocketException extends Error {
  override name = 'SocketException';
}

/** A negative or unexpected reply of the server; `code` is its reply code. */
export class FtpReplyException extends Error {
  override name = 'FtpReplyException';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** A failure of the FTP library itself: its own time-out, a closed connection, a protocol fault. */
export class FtpLibraryException extends Error {
  override name = 'FtpLibraryException';
}

/** A failure on the local side of a transfer: an unreadable file, a refused path, a bad argument. */
export class FtpLocalException extends Error {
  override name = 'FtpLocalException';
}

/** The application's own wait ran out before the operation finished; `step` is where a connect stood. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
  step: FtpConnectStep | null = null;
}

const BY_KIND: Record<FtpErrorKind, (message: string, code: unknown) => Error> = {
  socket: (message) => new SocketException(message),
  reply: (message, code) => new FtpReplyException(message, typeof code === 'number' ? code : undefined),
  library: (message) => new FtpLibraryException(message),
  local: (message) => new FtpLocalException(message),
};

/** Gives an error thrown by the FTP port its class by the kind it carries; others pass unchanged. */
export function ftpException(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { kind, message, code } = error as { kind?: unknown; message?: unknown; code?: unknown };
  if (typeof kind !== 'string' || !Object.hasOwn(BY_KIND, kind) || typeof message !== 'string') return error;
  return BY_KIND[kind as FtpErrorKind](message, code);
}
