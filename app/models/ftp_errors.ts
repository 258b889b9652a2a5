import { CodedError } from '../lang/coded_error.ts';

/** Where an FTP operation failed; `FtpClient` diagnoses a failed login by it. */
export type FtpErrorKind =
  /** The operating system's network interface; the message carries its text ("Connection refused"). */
  | 'socket'
  /** A negative or unexpected server reply; `code` is the reply code (530 for a rejected login). */
  | 'reply'
  /** The FTP library itself (its own time-out, a closed connection, a protocol violation). */
  | 'library'
  /** The local side: a file that cannot be read, a path outside the application's roots, bad input. */
  | 'local'
  /** The server's certificate or host key is neither publicly vouched for nor the one trusted for it; `detail` says which. */
  | 'identity';

/** What a server showed of itself: a TLS certificate or an SSH host key. */
export interface ServerIdentity {
  /** The server it was shown by, as trust is kept: "ftps://host:port" or "sftp://host:port". */
  server: string;
  kind: 'certificate' | 'host-key';
  /** A certificate's subject ("CN=..., O=..."), a host key's type ("ssh-ed25519"). */
  subject: string;
  /** A certificate's validity, ISO 8601 in UTC; null for a host key. */
  validFrom: string | null;
  validTo: string | null;
  /** SHA-256: "AB:CD:..." for a certificate as openssl shows it, "SHA256:..." for a host key as OpenSSH does. */
  fingerprint: string;
}

/** Why a server's identity was refused: never accepted yet (`pinned` null), or changed since. */
export interface IdentityRefusal {
  identity: ServerIdentity;
  pinned: string | null;
}

/** A socket error of the operating system's network interface ("Connection refused", ...); `code` is its errno name. */
export class SocketException extends CodedError<string | undefined> {
  constructor(message: string, code?: string) {
    super('SocketException', code, message);
  }
}

/** A negative or unexpected reply of the server; `code` is its reply code. */
export class FtpReplyException extends CodedError<number | undefined> {
  constructor(message: string, code?: number) {
    super('FtpReplyException', code, message);
  }
}

/** A failure of the FTP library itself: its own time-out, a closed connection, a protocol fault. */
export class FtpLibraryException extends CodedError<undefined> {
  constructor(message: string) {
    super('FtpLibraryException', undefined, message);
  }
}

/** A failure on the local side of a transfer: an unreadable file, a refused path, a bad argument; `code` is its errno name. */
class FtpLocalException extends CodedError<string | undefined> {
  constructor(message: string, code?: string) {
    super('FtpLocalException', code, message);
  }
}

/** The server's certificate or host key is not (or no longer) the trusted one; `refusal` says what it showed. */
export class FtpIdentityException extends CodedError<undefined> {
  constructor(
    message: string,
    readonly refusal: IdentityRefusal | null,
  ) {
    super('FtpIdentityException', undefined, message);
  }
}

const BY_KIND: Record<FtpErrorKind, (message: string, code: unknown, detail: unknown) => Error> = {
  socket: (message, code) => new SocketException(message, typeof code === 'string' ? code : undefined),
  reply: (message, code) => new FtpReplyException(message, typeof code === 'number' ? code : undefined),
  library: (message) => new FtpLibraryException(message),
  local: (message, code) => new FtpLocalException(message, typeof code === 'string' ? code : undefined),
  identity: (message, _code, detail) => new FtpIdentityException(message, identityRefusal(detail)),
};

/**
 * Gives an error thrown by the FTP port its class by the kind it carries, so that its text reads
 * the same in the app and on the host ("SocketException: Connection refused"); others pass unchanged.
 */
export function ftpException(error: unknown): unknown {
  if (!(error instanceof CodedError) || !Object.hasOwn(BY_KIND, error.kind)) return error;
  return BY_KIND[error.kind as FtpErrorKind](error.message, error.code, 'detail' in error ? error.detail : undefined);
}

/** The refusal as the host sent it, when it has the expected shape. */
function identityRefusal(detail: unknown): IdentityRefusal | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const { identity, pinned } = detail as { identity?: unknown; pinned?: unknown };
  if (!isServerIdentity(identity) || (pinned !== null && typeof pinned !== 'string')) return null;
  return { identity, pinned };
}

function isServerIdentity(value: unknown): value is ServerIdentity {
  if (typeof value !== 'object' || value === null) return false;
  const { server, kind, subject, validFrom, validTo, fingerprint } = value as Record<string, unknown>;
  const dateOrNull = (date: unknown) => date === null || typeof date === 'string';
  return typeof server === 'string' && (kind === 'certificate' || kind === 'host-key') && typeof subject === 'string' &&
    dateOrNull(validFrom) && dateOrNull(validTo) && typeof fingerprint === 'string';
}
